import type { Harness } from "../harness.ts";

// Harnesses whose decoder misbehaves on purpose, one way each, for the runner's own tests.

const kept: Uint8Array[] = [];

const faults = {
  throws: () => {
    throw new TypeError("not a clean refusal");
  },
  hangs: () => {
    for (;;);
  },
  // The way a native crash ends a process, without the core file an abort may leave.
  dies: () => process.kill(process.pid, "SIGKILL"),
  leaks: () => {
    kept.push(new Uint8Array(128 * 1024).fill(1));
  },
} as const;

function faulty(fault: keyof typeof faults): Harness<number> {
  return {
    regressions: [],
    generate: (random) => random.below(1000),
    run: (input) => {
      if (fault === "leaks" || input % 50 === 7) faults[fault]();
      return "accepted";
    },
    show: String,
  };
}

/** The harness named by the FAULTY_HARNESS variable. */
export const open = (): Harness<number> => faulty((process.env.FAULTY_HARNESS ?? "throws") as keyof typeof faults);
