export interface Point {
  readonly x: number;
  readonly y: number;
}

const minZoom = 0.5;
const maxZoom = 5;

export const clampZoom = (zoom: number): number => Math.min(maxZoom, Math.max(minZoom, zoom));

/** The zoom view as its controller drives it; the view attaches itself while it is shown. */
export interface ZoomViewHandle {
  readonly zoom: number;
  readonly hasSize: boolean;
  setScale(focalPoint: Point, zoom: number): void;
  setScaleWithAnimation(focalPoint: Point, zoom: number): void;
}

/** Lets the long strip's double tap and tests change the zoom of the view attached to it. */
export class ZoomViewController {
  private view: ZoomViewHandle | null = null;

  get scale(): number {
    return this.view?.zoom ?? 1;
  }

  attach(view: ZoomViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  setScale(focalPoint: Point, zoom: number): void {
    if (this.view?.hasSize === true) this.view.setScale(focalPoint, clampZoom(zoom));
  }

  setScaleWithAnimation(focalPoint: Point, zoom: number): void {
    if (this.view?.hasSize === true) this.view.setScaleWithAnimation(focalPoint, clampZoom(zoom));
  }
}

/** Double tap steps through 2× and back to 1×; from below 1× it always returns to 1× first. */
export class ZoomViewGestureHandler {
  private static readonly levels = [2, 1] as const;
  private next = 0;

  constructor(private readonly controller: ZoomViewController) {}

  onDoubleTap(position: Point): void {
    let target: number;
    if (this.controller.scale < 1) {
      target = 1;
      this.next = 0;
    } else {
      const levels = ZoomViewGestureHandler.levels;
      target = levels[this.next] ?? 1;
      this.next = (this.next + 1) % levels.length;
    }
    this.controller.setScaleWithAnimation(position, target);
  }
}

export interface ScrollOffsets {
  readonly left: number;
  readonly top: number;
}

/**
 * Scroll offsets after a zoom change that keep the content under `focalPoint` (in view coordinates) in place.
 * Content narrower than the view is centred, so across the axis it has no offset of its own then.
 */
export function zoomedOffsets(
  offsets: ScrollOffsets,
  focalPoint: Point,
  from: number,
  to: number,
  viewWidth: number,
): ScrollOffsets {
  const inset = (zoom: number) => (zoom < 1 ? (viewWidth - viewWidth * zoom) / 2 : 0);
  const top = ((offsets.top + focalPoint.y) * to) / from - focalPoint.y;
  const contentX = (offsets.left + focalPoint.x - inset(from)) / from;
  const left = to <= 1 ? 0 : contentX * to - focalPoint.x;
  return { left: Math.max(0, left), top: Math.max(0, top) };
}
