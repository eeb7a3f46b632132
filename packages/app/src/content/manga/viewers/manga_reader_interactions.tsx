import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { toggleFullscreen } from "../../../utils/device.ts";
import { readerOverlayOf } from "../controls/reader_overlay.ts";
import { useMangaReaderController } from "../manga_reader_context.ts";

/** What a key of a reader view does; keys are `KeyboardEvent.key` values. */
export type ReaderKeyBindings = Readonly<Record<string, () => void>>;

const handledWithModifiers = (event: React.KeyboardEvent) => event.ctrlKey || event.altKey || event.metaKey;

// Keys pressed on a control keep their own meaning: a button inside the view (the error view's), or anything in a
// dialog it opened, whose keys reach the view through React's portals but not through the page.
const ownControl = "button, a[href], input, select, textarea, [role='button'], [role='slider'], [role='menuitem']";
const isReaderKey = (view: HTMLElement | null, target: EventTarget) => {
  if (view === null || !(target instanceof Element) || !view.contains(target)) return false;
  const control = target.closest(ownControl);
  return control === null || !view.contains(control);
};

/**
 * Every reader view sits in one of these: it holds the keyboard focus (taking it after its first frame, after every
 * update and whenever the overlay closes) and turns the reader's keys into the controller's and the overlay's moves.
 */
export function MangaReaderIteractions({
  focusNode,
  bindings = {},
  updateKey,
  children,
}: {
  /** The name of the view's focus node, kept on the element for tests and logs. */
  focusNode: string;
  bindings?: ReaderKeyBindings;
  /** The focus is asked for again whenever this changes. */
  updateKey?: unknown;
  children: ReactNode;
}) {
  const controller = useMangaReaderController();
  const overlay = readerOverlayOf(controller);
  const element = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const take = () => {
      if (overlay.value === "none") element.current?.focus({ preventScroll: true });
    };
    const frame = requestAnimationFrame(take);
    const stop = overlay.listen((shown) => {
      if (shown === "none") requestAnimationFrame(take);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [overlay, updateKey]);

  const base: ReaderKeyBindings = {
    Enter: () => overlay.showControls(),
    " ": () => overlay.showControls(),
    Select: () => overlay.showControls(),
    // A window that may not go full screen (no user gesture, a policy) simply stays as it is.
    f: () => void toggleFullscreen().catch(() => undefined),
    p: () => {
      if (controller.options.mediaItems.length >= 2) overlay.showChapters();
    },
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (handledWithModifiers(event) || !isReaderKey(element.current, event.target)) return;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const action = bindings[key] ?? base[key];
    if (action === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };

  return (
    <Box
      ref={element}
      // Focusable by the view itself but no control of its own: the direction keys the view leaves unbound move the
      // focus on to the controls inside it (the error view's buttons).
      tabIndex={-1}
      data-focus-node={focusNode}
      onKeyDown={onKeyDown}
      sx={{ position: "absolute", inset: 0, outline: "none" }}
    >
      {children}
    </Box>
  );
}
