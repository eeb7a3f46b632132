import { logger } from "@miravel/core";

export interface StartUpStep {
  readonly name: string;
  run(): Promise<void>;
}

/** Runs the steps one after the other; the first failure ends start-up, nothing is retried. */
export async function runStartUp(steps: readonly StartUpStep[]): Promise<void> {
  for (const step of steps) {
    logger.fine(`Start-up: ${step.name}`);
    await step.run();
  }
}
