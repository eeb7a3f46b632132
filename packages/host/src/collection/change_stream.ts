import { logger } from "@miravel/core";

export type ChangeListener = (counter: number) => void;

/** A broadcast stream of change counters: every change adds one and tells every listener the new value. */
export class ChangeStream {
  private counter = 0;
  private readonly listeners = new Set<ChangeListener>();

  get value(): number {
    return this.counter;
  }

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    this.counter++;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.counter);
      } catch (error) {
        // One broken listener must not keep the change from the others.
        logger.warning("Collection change listener failed", error);
      }
    }
  }
}
