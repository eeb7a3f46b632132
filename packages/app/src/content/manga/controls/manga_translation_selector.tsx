/*
 * Offers the current chapter's sources as translations. The chapter number comes from the
 * collection item, the hook loads that chapter's sources, and a choice is written back to the same
 * collection item by the source's description.
 */
import { useEffect, useState } from "react";
import type { ContentDetails, ContentMediaItem, ContentMediaItemSource, SegmentedList } from "@miravel/core";
import { logger } from "@miravel/core";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { useL10n } from "../../../l10n/index.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { SettingsDropdown, SettingsRow } from "./settings_row.tsx";

/**
 * The sources are kept together with the chapter they belong to, so a result can be told apart
 * from one for another chapter.
 */
interface LoadedSources {
  readonly item: number;
  readonly sources: readonly ContentMediaItemSource[];
}

/** The sources of chapter `item`, or null while they load, when they fail, or when there is no such chapter. */
function useChapterSources(
  mediaItems: SegmentedList<ContentMediaItem>,
  item: number | null,
): readonly ContentMediaItemSource[] | null {
  const [loaded, setLoaded] = useState<LoadedSources | null>(null);
  useEffect(() => {
    const chapter = item === null ? undefined : mediaItems.at(item);
    // Compared with null because 0 is a valid chapter number.
    if (item === null || chapter === undefined) return undefined;
    // Cleared when the chapter changes or the row goes away. Without it, a slow answer for chapter
    // 3 could replace the sources of chapter 4 already loaded, and the row would vanish.
    let current = true;
    chapter.sources().then(
      (sources) => current && setLoaded({ item, sources }),
      (error: unknown) => logger.warning("Failed to load the chapter's translations", error),
    );
    return () => {
      current = false;
    };
  }, [mediaItems, item]);
  // Right after a move from chapter 3 to 4, the state still holds item 3, so this gives null until
  // the sources of 4 arrive.
  return loaded !== null && loaded.item === item ? loaded.sources : null;
}

/** The translation row: the current chapter's sources; a choice makes the reader load the chapter from it. */
export function MangaTranslationSelector({
  details,
  mediaItems,
}: {
  details: ContentDetails;
  mediaItems: SegmentedList<ContentMediaItem>;
}) {
  const l10n = useL10n();
  const cell = collectionItemProvider(details);
  const record = useCell(cell);
  const actions = useCellActions(cell);
  const sources = useChapterSources(mediaItems, record.status === "value" ? record.value.currentItem : null);
  const [first] = sources ?? [];
  // An empty source list hides the row just as a missing one does.
  if (record.status !== "value" || first === undefined) return null;
  // Until a source has been chosen, the first one counts as current.
  const current = record.value.currentSourceName ?? first.description;
  return (
    <SettingsRow label={l10n.translation}>
      <SettingsDropdown
        testId="translation-dropdown"
        value={current}
        label={current}
        options={(sources ?? []).map((source) => ({ value: source.description, label: source.description }))}
        onSelect={(description) =>
          void actions
            .setCurrentSource(description)
            .catch((error: unknown) => logger.warning("Failed to choose the translation", error))
        }
      />
    </SettingsRow>
  );
}
