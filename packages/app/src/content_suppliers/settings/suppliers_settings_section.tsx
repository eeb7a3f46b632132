import { Box } from "@mui/material";
import { useLayoutEffect, useState, type KeyboardEvent, type MouseEvent } from "react";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { RecommendationsSettingsItem } from "./recommendations_settings_item.tsx";
import { suppliersOrderProvider, suppliersSettingsProvider } from "./suppliers_settings_provider.ts";
import { useReorderDrag } from "./use_reorder_drag.ts";

/**
 * The suppliers in the user's order. A handle drags its item with a pointer; without one, activating the handle picks
 * the item up, the up and down keys move it, and activating it again (or Escape) puts it down.
 */
export function SuppliersSettingsSection() {
  const order = useCell(suppliersOrderProvider);
  const actions = useCellActions(suppliersSettingsProvider);
  const { attachList, draggingIndex, offsetOf, handlers } = useReorderDrag((oldIndex, newIndex) =>
    actions.reorder(oldIndex, newIndex),
  );
  const [picked, setPicked] = useState<string | null>(null);
  const handleOf = (name: string) =>
    [...document.querySelectorAll<HTMLElement>("[data-drag-handle]")].find((e) => e.dataset.dragHandle === name);

  // Moving an item may move its element in the page, which takes the focus away from its handle.
  useLayoutEffect(() => {
    if (picked === null) return;
    const handle = handleOf(picked);
    if (handle && document.activeElement !== handle) handle.focus();
  }, [order, picked]);

  const onKeyDown = (name: string, index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (picked !== name) return;
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      // Consumed, so that the direction keys do not move the focus while the item is held.
      event.preventDefault();
      if (event.key === "ArrowUp" && index > 0) actions.reorder(index, index - 1);
      if (event.key === "ArrowDown" && index < order.length - 1) actions.reorder(index, index + 2);
    } else if (event.key === "Escape") {
      event.preventDefault();
      setPicked(null);
    }
  };

  const onClick = (name: string) => (event: MouseEvent<HTMLButtonElement>) => {
    // A pointer click ends a drag; only the keyboard (and the remote's select) picks the item up.
    if (event.detail !== 0) return;
    setPicked((current) => (current === name ? null : name));
  };

  const onBlur = (name: string) => () => {
    setTimeout(() => {
      if (document.activeElement === handleOf(name)) return;
      setPicked((current) => (current === name ? null : current));
    }, 0);
  };

  return (
    <Box
      ref={attachList}
      role="list"
      data-testid="suppliers-settings-section"
      sx={{ width: 800, maxWidth: "100%", display: "flex", flexDirection: "column", gap: 1 }}
    >
      {order.map((name, index) => {
        const dragging = draggingIndex === index;
        return (
          <Box
            key={name}
            role="listitem"
            data-reorder-item=""
            sx={{
              position: "relative",
              zIndex: dragging ? 1 : 0,
              transform: `translateY(${offsetOf(index)}px)`,
              transition: dragging || draggingIndex === null ? "none" : "transform 150ms",
            }}
          >
            <RecommendationsSettingsItem
              supplierName={name}
              picked={picked === name}
              handle={{
                ...handlers,
                "data-drag-handle": name,
                "data-reorder-index": index,
                onClick: onClick(name),
                onKeyDown: onKeyDown(name, index),
                onBlur: onBlur(name),
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
