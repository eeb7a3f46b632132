import type { MangaReaderMode } from "@miravel/core";
import type { MangaViewerAxis } from "../manga_page_image.tsx";

/** How each reader mode lays pages out: one continuous strip, or one page a screen along its axis. */
export const readerModes: Readonly<Record<MangaReaderMode, { continuous: boolean; direction: MangaViewerAxis }>> = {
  longStrip: { continuous: true, direction: "vertical" },
  vertical: { continuous: false, direction: "vertical" },
  leftToRight: { continuous: false, direction: "horizontal" },
};
