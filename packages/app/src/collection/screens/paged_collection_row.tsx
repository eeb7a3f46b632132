import { Box } from "@mui/material";
import type { MediaCollectionItem } from "@miravel/core";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { HorizontalList } from "../../layouts/horizontal_list.tsx";
import { HorizontalListCard } from "../../layouts/horizontal_list_card.tsx";
import { traceError } from "../../utils/crash_reports.ts";
import { collectionPageSize, type CollectionRowSource } from "../collection_list_cells.ts";

interface LoadedPages {
  readonly source: CollectionRowSource;
  readonly pages: ReadonlyMap<number, readonly MediaCollectionItem[]>;
}

const placeholderId = "collection-placeholder";

const noPages: ReadonlyMap<number, readonly MediaCollectionItem[]> = new Map();

/**
 * A row of the collection's titles that reads the pages it draws as they scroll into view; a new source keeps the
 * row (and its scroll position) and reads its pages anew.
 */
export function PagedCollectionRow({
  source,
  header,
  card,
}: {
  source: CollectionRowSource;
  header: ReactNode;
  card: (item: MediaCollectionItem) => ReactNode;
}) {
  const [loaded, setLoaded] = useState<LoadedPages>({ source, pages: noPages });
  const latest = useRef(source);
  const asked = useRef<{ source: CollectionRowSource; pages: Set<number> }>({ source, pages: new Set() });
  useEffect(() => {
    latest.current = source;
  }, [source]);

  const pages = loaded.source === source ? loaded.pages : noPages;

  // A key held down can step onto a card whose page is still on its way. When the page arrives, the empty card the
  // focus was on gives way to the title, and the focus moves onto that title before any further key is handled.
  const row = useRef<HTMLDivElement>(null);
  const focusedPosition = useRef<string | null>(null);
  useLayoutEffect(() => {
    const position = focusedPosition.current;
    const active = document.activeElement;
    if (position === null || (active !== null && active !== document.body)) return;
    row.current?.querySelector<HTMLElement>(`[data-position="${position}"] [data-card]`)?.focus();
  }, [pages]);

  const onShownRange = useCallback(
    (first: number, last: number) => {
      if (asked.current.source !== source) asked.current = { source, pages: new Set() };
      const pending = asked.current.pages;
      for (let page = Math.floor(first / collectionPageSize); page <= Math.floor(last / collectionPageSize); page++) {
        if (page === 0 || pending.has(page)) continue;
        pending.add(page);
        source.service
          .searchPage(source.options, page * collectionPageSize, collectionPageSize)
          .then(({ items }) => {
            if (latest.current !== source) return;
            setLoaded((before) => {
              const kept = before.source === source ? before.pages : noPages;
              return { source, pages: new Map(kept).set(page, items) };
            });
          })
          .catch((error: unknown) => {
            pending.delete(page);
            traceError(error, { message: "Reading a page of the collection failed" });
          });
      }
    },
    [source],
  );

  const itemAt = (index: number): MediaCollectionItem | undefined => {
    const page = Math.floor(index / collectionPageSize);
    const items = page === 0 ? source.first.items : pages.get(page);
    return items?.[index % collectionPageSize];
  };

  return (
    <Box
      ref={row}
      onFocus={(event) => {
        focusedPosition.current = event.target.closest<HTMLElement>("[data-position]")?.dataset.position ?? null;
      }}
      onBlur={(event) => {
        // Leaving the row for another control forgets the position; an element removed from under the focus
        // blurs with nothing to go to.
        if (event.relatedTarget !== null && !row.current?.contains(event.relatedTarget)) focusedPosition.current = null;
      }}
    >
      <HorizontalList
        header={header}
        itemCount={source.first.total}
        onShownRange={onShownRange}
        itemBuilder={(index) => {
          const item = itemAt(index);
          // Until its page arrives a position holds an empty card, which the focus can still step onto.
          return item ? card(item) : <HorizontalListCard testId={placeholderId} />;
        }}
      />
    </Box>
  );
}
