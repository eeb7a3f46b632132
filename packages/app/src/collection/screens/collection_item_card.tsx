/*
 * Draws a title as a card and lays the priority and status controls over it on demand. Long
 * presses by key and by pointer both end in `toggleCorner`, which also settles where the focus
 * goes. A choice in the controls passes through `save`, which hands a changed copy to the
 * collection service; the card shows the new values only when it is given a new item.
 */
import { Box } from "@mui/material";
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import type { MediaCollectionItem, MediaCollectionItemStatus } from "@miravel/core";
import { ContentInfoCard } from "../../layouts/content_info_card.tsx";
import { readCell, useCellStore } from "../../utils/cells/index.ts";
import { traceError } from "../../utils/crash_reports.ts";
import { collectionServiceProvider } from "../collection_service_cells.ts";
import { CollectionItemCorner } from "./collection_item_corner.tsx";
import { collectionItemInfo } from "./collection_item_info.ts";
import { focusPrevious, isBackKey } from "./focus_moves.ts";
import { useKeyLongPress } from "./use_key_long_press.ts";

// A card whose status changed is drawn anew in its new group; the focus follows it there.
let focusWhenShown: string | null = null;

/**
 * The status is no part of the key, so a title is still recognised after it has moved to another
 * group.
 */
const cardKey = (item: MediaCollectionItem) => `${item.supplier}/${item.id}`;

const focusCard = (area: HTMLElement | null) => area?.querySelector<HTMLElement>("[data-card]")?.focus();

/** A title of the collection screen; a long press shows the controls that change its priority and status. */
export function CollectionItemCard({ item }: { item: MediaCollectionItem }) {
  const store = useCellStore();
  const [cornerShown, setCornerShown] = useState(false);
  const cardArea = useRef<HTMLDivElement>(null);
  const corner = useRef<HTMLDivElement>(null);
  // These two flags are refs because they only pass a note to a later effect or event and must not
  // cause another render.
  const focusCorner = useRef(false);
  const pressOpenedCorner = useRef(false);

  // On closing, the focus goes to the card while the controls are still in the page; removing a
  // focused button first would drop the focus. On opening, the buttons don't exist yet, so only a
  // flag is set for the effect below.
  const toggleCorner = () => {
    focusCorner.current = !cornerShown;
    pressOpenedCorner.current = !cornerShown;
    if (cornerShown) focusCard(cardArea.current);
    setCornerShown(!cornerShown);
  };
  const keyLongPress = useKeyLongPress(toggleCorner);
  // The mouse events that end a touch long press would put the focus back on the card.
  const pointerFocus = {
    // Each new press clears the flag, so `preventDefault` holds back just the mouse events that
    // follow the press which opened the controls. Later clicks move the focus as usual.
    onPointerDownCapture: () => (pressOpenedCorner.current = false),
    onMouseDownCapture: (event: MouseEvent) => {
      if (pressOpenedCorner.current) event.preventDefault();
    },
  };

  useEffect(() => {
    if (!cornerShown || !focusCorner.current) return;
    focusCorner.current = false;
    corner.current?.querySelector<HTMLElement>("button")?.focus();
  }, [cornerShown]);

  // Runs on mount and for each new item object, so it serves a card drawn in another group as well
  // as one that stays where it is. The first match clears the request, and no other card takes the
  // focus after it.
  useEffect(() => {
    if (focusWhenShown !== cardKey(item)) return;
    focusWhenShown = null;
    focusCard(cardArea.current);
  }, [item]);

  // A title set to "none" leaves the collection, so no card is waited for. The service is read at
  // the moment of saving, because the current one may have been replaced since this card was
  // drawn.
  const save = (changed: MediaCollectionItem) => {
    focusWhenShown = changed.status === "none" ? null : cardKey(changed);
    readCell(store, collectionServiceProvider)
      .save(changed)
      .catch((error: unknown) => traceError(error, { message: "Saving a collection item failed" }));
  };

  const onCornerKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const controls = corner.current;
    if (!controls) return;
    // Back moves the focus to what precedes the controls in the page and leaves them shown;
    // stopping the event keeps handlers further up from acting on the same key.
    if (isBackKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      focusPrevious(controls);
    } else if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      // The controls lie on top of the card, where moving by geometry would land on the card itself.
      event.preventDefault();
      const buttons = [...controls.querySelectorAll<HTMLElement>("button")];
      // With the priority button at 0 and the status button at 1, right moves from 0 to 1. Right
      // from 1 asks for index 2 and left from 0 for index -1; both are undefined, so the focus
      // stays and doesn't wrap round.
      const at = buttons.indexOf(event.target as HTMLElement);
      buttons[at + (event.key === "ArrowLeft" ? -1 : 1)]?.focus();
    }
  };

  return (
    <Box sx={{ position: "relative", height: "100%" }} data-collection-card={cardKey(item)}>
      <Box ref={cardArea} sx={{ height: "100%" }} {...keyLongPress} {...pointerFocus}>
        <ContentInfoCard info={collectionItemInfo(item)} showSupplier onLongPress={toggleCorner} />
      </Box>
      {cornerShown ? (
        <Box ref={corner} onKeyDown={onCornerKeyDown} sx={{ position: "absolute", top: 4, right: 4 }}>
          <CollectionItemCorner
            item={item}
            onPriority={(priority) => save(item.copyWith({ priority }))}
            onStatus={(status: MediaCollectionItemStatus) => save(item.copyWith({ status }))}
          />
        </Box>
      ) : null}
    </Box>
  );
}
