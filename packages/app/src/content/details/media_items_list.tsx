/*
 * Draws the panel of a title's items, split by section and virtualised so that long lists stay
 * cheap. The list component groups the items, picks one group by the tab state and passes it to
 * the section list with a render function that already holds the collection record and the select
 * action. The section list decides which rows exist and where they sit; the caller's builder
 * decides what a row looks like. The current item comes from the collection record and sets both
 * the first tab and the first scroll position.
 */
import { Box, Tab, Tabs, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { ContentMediaItem, MediaCollectionItem, SegmentedList } from "@miravel/core";
import { LabelledIconButton } from "../../layouts/labelled_icon_button.tsx";
import { useL10n } from "../../l10n/index.ts";
import { Icon } from "../../utils/icon.tsx";
import { groupBySection, initialGroupIndex, initialScrollIndex, type MediaItemsGroup } from "./media_items_grouping.ts";

/** Builds the row of one item: (item, collection record or none, select action). */
export type MediaItemBuilder = (
  item: ContentMediaItem,
  collectionItem: MediaCollectionItem | null,
  select: (item: ContentMediaItem) => void,
) => ReactNode;

interface SectionListProps {
  readonly group: MediaItemsGroup<ContentMediaItem>;
  /**
   * This is an item's `position`, not its index in the group; the two differ in every section that
   * does not start at position 0.
   */
  readonly currentItem: number | null;
  readonly render: (item: ContentMediaItem) => ReactNode;
}

/** A group's items, first scrolled so that the current item is the second visible row; only rows in view are drawn. */
function SectionList({ group, currentItem, render }: SectionListProps) {
  const list = useRef<HTMLDivElement>(null);
  // The virtualiser redraws this component itself on every scroll; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: group.items.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => list.current,
    // Only a first guess for rows not drawn yet; `measureElement` replaces it with the real height
    // once a row is in the page.
    estimateSize: () => 72,
    // Keying by position ties a measured height to its item instead of to its place in the list.
    getItemKey: (index) => group.items[index]?.position ?? index,
    gap: 8,
    paddingEnd: 8,
    overscan: 4,
  });
  // A layout effect runs before the browser paints, so the list does not flash at its top first.
  // With the current item at index 5, row 4 is aligned to the top edge and the current one comes
  // second.
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(initialScrollIndex(group, currentItem), { align: "start" });
  }, [virtualizer, group, currentItem]);
  // The inner box has the height of the full list, which gives the scrollbar its right length. The
  // few drawn rows are placed absolutely in it and moved to their offset; `data-index` tells the
  // virtualiser which row it is measuring.
  return (
    <Box ref={list} data-testid="media-items-section" sx={{ flex: 1, overflowY: "auto", px: 1 }}>
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = group.items[row.index];
          return item ? (
            <Box
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {render(item)}
            </Box>
          ) : null;
        })}
      </Box>
    </Box>
  );
}

export interface MediaItemsListProps {
  readonly title: string;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
  readonly collectionItem: MediaCollectionItem | null;
  readonly itemBuilder: MediaItemBuilder;
  readonly onSelect: (item: ContentMediaItem) => void;
  readonly onClose: () => void;
}

/** The items grouped by section: one list under the title, or one tab per section. */
export function MediaItemsList({
  title,
  mediaItems,
  collectionItem,
  itemBuilder,
  onSelect,
  onClose,
}: MediaItemsListProps) {
  const groups = groupBySection(mediaItems);
  const currentItem = collectionItem?.currentItem ?? null;
  // The initialiser runs only on mount, so a later change of the current item does not pull the
  // user away from the chosen tab.
  const [tab, setTab] = useState(() => initialGroupIndex(groups, currentItem));
  const render = (item: ContentMediaItem) => itemBuilder(item, collectionItem, onSelect);
  const l10n = useL10n();
  const close = (
    <LabelledIconButton label={l10n.close} data-testid="close-panel" onClick={onClose}>
      <Icon name="close" />
    </LabelledIconButton>
  );
  // Without items the index is -1 and the group is undefined, so no list is drawn under the
  // header.
  const group = groups[Math.min(tab, groups.length - 1)];
  // One group needs no tabs, so the title takes their place, even if that group has a section
  // name. The list is keyed by the section name: changing tabs mounts a new one with its own
  // scroll position and measurements.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5, gap: 1 }}>
        {groups.length > 1 ? (
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            variant="scrollable"
            scrollButtons={false}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {groups.map((g, index) => (
              <Tab key={g.name} label={g.name} value={index} data-testid="section-tab" sx={{ textTransform: "none" }} />
            ))}
          </Tabs>
        ) : (
          <Typography variant="h5" sx={{ flex: 1, fontSize: 28, fontWeight: 400 }}>
            {title}
          </Typography>
        )}
        {close}
      </Box>
      {group ? <SectionList key={group.name} group={group} currentItem={currentItem} render={render} /> : null}
    </Box>
  );
}
