import type { MangaViewerAxis } from "../manga_page_image.tsx";

const pageMoveMillis = 200;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Moves the paged viewer's scroll area a whole page at a time: at once, or in 200 ms easing out. */
export class PageMover {
  private frame: number | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly axis: MangaViewerAxis,
  ) {}

  get moving(): boolean {
    return this.frame !== null;
  }

  /** The page length along the axis: one screen. */
  get size(): number {
    return this.axis === "horizontal" ? this.element.clientWidth : this.element.clientHeight;
  }

  get offset(): number {
    return this.axis === "horizontal" ? this.element.scrollLeft : this.element.scrollTop;
  }

  private set offset(value: number) {
    if (this.axis === "horizontal") this.element.scrollLeft = value;
    else this.element.scrollTop = value;
  }

  jumpTo(page: number): void {
    this.stop();
    this.offset = page * this.size;
  }

  moveTo(page: number): void {
    this.stop();
    const from = this.offset;
    const to = page * this.size;
    const started = performance.now();
    // Snapping would pull the page back to the nearest one on every step.
    this.element.style.scrollSnapType = "none";
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / pageMoveMillis);
      this.offset = from + (to - from) * easeOutCubic(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.stop();
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.element.style.scrollSnapType = "";
  }
}
