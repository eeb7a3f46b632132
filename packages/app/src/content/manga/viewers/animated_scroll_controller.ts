/** What keyboard scrolling moves: one axis of a scroll area. */
export interface ScrollTarget {
  offset: number;
  readonly maxOffset: number;
  /** The visible length along the axis: one screen. */
  readonly viewport: number;
}

const scrollStep = 200;
const scrollMillis = 200;
const tickMillis = 16;

/**
 * Keyboard scrolling of the long strip: each request moves its distance in about 200 ms, and a request during a
 * running scroll replaces what is left instead of adding to it, so held or repeated keys never run away.
 */
export class AnimatedScrollController {
  private velocity = 0;
  private remaining = 0;
  private lastTick = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly target: () => ScrollTarget | null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  scroll(forward: boolean): void {
    this.start(scrollStep, forward);
  }

  scrollScrean(forward: boolean): void {
    const target = this.target();
    if (target !== null) this.start(target.viewport, forward);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.remaining = 0;
  }

  private start(distance: number, forward: boolean): void {
    this.remaining = distance;
    this.velocity = ((forward ? 1 : -1) * distance) / scrollMillis;
    if (this.timer !== null) return;
    this.lastTick = this.now();
    this.timer = setInterval(() => this.tick(), tickMillis);
  }

  private tick(): void {
    const target = this.target();
    const now = this.now();
    const elapsed = Math.floor(now - this.lastTick);
    this.lastTick = now;
    if (target === null) {
      this.stop();
      return;
    }
    const step = Math.min(Math.abs(this.velocity * elapsed), this.remaining) * Math.sign(this.velocity);
    target.offset = Math.max(0, Math.min(target.maxOffset, target.offset + step));
    this.remaining -= Math.abs(step);
    if (this.remaining <= 0) this.stop();
  }
}
