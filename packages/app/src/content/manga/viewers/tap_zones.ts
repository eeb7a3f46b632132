import type { MangaViewerAxis } from "../manga_page_image.tsx";

export type TapIntent = "prevPage" | "nextPage" | "showUI";

/** Narrower than this, a screen is a phone's and the paged viewer's taps turn pages at its ends. */
const narrowScreenWidth = 450;

/** What a single tap of the paged viewer asks for, from its position on the screen. */
export function tapZone(
  tap: { x: number; y: number },
  screen: { width: number; height: number },
  axis: MangaViewerAxis,
): TapIntent {
  if (screen.width >= narrowScreenWidth) return "showUI";
  const size = axis === "vertical" ? screen.height : screen.width;
  const at = axis === "vertical" ? tap.y : tap.x;
  if (at < size / 3) return "prevPage";
  if (at >= (2 * size) / 3) return "nextPage";
  return "showUI";
}
