/*
 * Sets the priority and status selectors side by side on one rounded background, ready to lie over
 * a card. It keeps no state: the item supplies what both show, and choices go back to the owner.
 */
import { Box } from "@mui/material";
import type { MediaCollectionItem, MediaCollectionItemStatus } from "@miravel/core";
import { CollectionItemPrioritySelector } from "./collection_item_priority_selector.tsx";
import { CollectionItemStatusSelector } from "./collection_item_status_selector.tsx";

/**
 * Each callback carries only the new value; the owner has to combine it with the item and save it.
 */
export interface CollectionItemCornerProps {
  readonly item: MediaCollectionItem;
  readonly onPriority: (priority: number) => void;
  readonly onStatus: (status: MediaCollectionItemStatus) => void;
}

/** The corner controls of a collection card: its priority and its status. */
export function CollectionItemCorner({ item, onPriority, onStatus }: CollectionItemCornerProps) {
  return (
    <Box
      data-testid="corner-controls"
      sx={(theme) => ({
        display: "flex",
        borderRadius: "20px",
        backgroundColor: theme.scheme.surfaceContainerHigh,
        color: theme.scheme.onSurface,
      })}
    >
      <CollectionItemPrioritySelector priority={item.priority} onSelect={onPriority} />
      <CollectionItemStatusSelector status={item.status} onSelect={onStatus} form="icon" />
    </Box>
  );
}
