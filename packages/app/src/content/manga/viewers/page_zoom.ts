import type { Point } from "./zoom_view_controller.ts";

/** The paged viewer's zoom as a matrix: a screen point is `scale` × content point + (x, y). */
export interface PageZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: PageZoom = { scale: 1, x: 0, y: 0 };
const minPageZoom = 1;
const maxPageZoom = 5;

/** Keeps the zoomed content over the whole view: no empty band is ever pulled in from a side. */
function held(zoom: PageZoom, view: { width: number; height: number }): PageZoom {
  const clamp = (value: number, size: number) => Math.min(0, Math.max(size * (1 - zoom.scale), value));
  return { scale: zoom.scale, x: clamp(zoom.x, view.width), y: clamp(zoom.y, view.height) };
}

/** Double tap: 2× with the tapped point fixed, or back to no zoom from any zoom. */
export function toggleZoom(zoom: PageZoom, at: Point): PageZoom {
  if (zoom.scale !== 1 || zoom.x !== 0 || zoom.y !== 0) return identityZoom;
  return { scale: 2, x: -at.x, y: -at.y };
}

/** Pinch from the zoom at its start: the content under the focal point stays under it, within 1× … 5×. */
export function pinchZoom(
  start: PageZoom,
  focal: Point,
  ratio: number,
  view: { width: number; height: number },
): PageZoom {
  const scale = Math.min(maxPageZoom, Math.max(minPageZoom, start.scale * ratio));
  const factor = scale / start.scale;
  return held({ scale, x: focal.x - (focal.x - start.x) * factor, y: focal.y - (focal.y - start.y) * factor }, view);
}

export function panZoom(zoom: PageZoom, delta: Point, view: { width: number; height: number }): PageZoom {
  return held({ scale: zoom.scale, x: zoom.x + delta.x, y: zoom.y + delta.y }, view);
}
