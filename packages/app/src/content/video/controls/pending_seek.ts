import { tvSeekTarget } from "./seek_rules.ts";

export const tvSeekCommitMs = 500;

/** Remote seek steps that add up while they come within half a second of each other, then make one seek. */
export class PendingSeek {
  private target: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly commit: (target: number) => void,
    private readonly onTarget: (target: number | null) => void,
  ) {}

  get pending(): number | null {
    return this.target;
  }

  step(step: number, position: number, duration: number): void {
    this.target = tvSeekTarget(this.target, position, duration, step);
    this.onTarget(this.target);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const target = this.target;
      this.timer = null;
      this.target = null;
      this.onTarget(null);
      if (target !== null) this.commit(target);
    }, tvSeekCommitMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.target = null;
  }
}
