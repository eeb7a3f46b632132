import { ObservableValue } from "../observable_value.ts";
import { useMangaReaderController } from "../manga_reader_context.ts";
import type { MangaReaderController } from "../manga_reader_controller.ts";

/** What lies over the pages: nothing, the controls, or the chapters panel opened from the keyboard. */
export type ReaderOverlayShown = "none" | "controls" | "chapters";

/** The viewers ask for the controls or the chapters through this; the controls route shows them. */
export class ReaderOverlay extends ObservableValue<ReaderOverlayShown> {
  constructor() {
    super("none");
  }

  showControls(): void {
    this.value = "controls";
  }

  showChapters(): void {
    this.value = "chapters";
  }

  close(): void {
    this.value = "none";
  }
}

// One overlay per reader, so the viewers and the controls meet without another provider around them.
const overlays = new WeakMap<MangaReaderController, ReaderOverlay>();

export function readerOverlayOf(controller: MangaReaderController): ReaderOverlay {
  let overlay = overlays.get(controller);
  if (overlay === undefined) {
    overlay = new ReaderOverlay();
    overlays.set(controller, overlay);
  }
  return overlay;
}

/** The overlay of the reader around this element. */
export function useReaderOverlay(): ReaderOverlay {
  return readerOverlayOf(useMangaReaderController());
}
