import fs from "node:fs/promises";
import { pathToFileURL } from "node:url";
import {
  AbstractContentDetails,
  logger,
  once,
  type ContentDetails,
  type ContentDetailsFields,
  type ContentMediaItem,
  type ContentMediaItemSource,
  type MangaMediaItemSource,
  type MediaFileItemSource,
  type SegmentedList,
} from "@miravel/core";
import type { OfflineContentInfoJson } from "@miravel/core/api/details_api";
import { temporaryNameFor } from "../files.ts";
import { joinInside } from "./offline_layout.ts";

/** A stored title as the downloads screen lists it, with the bytes of every file below its folder. */
export type OfflineContentInfo = Readonly<OfflineContentInfoJson>;

/** The texts of a stored list; anything else stored there counts as no list. */
export function storedTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** Beside "details.json": the titles of the title's items by position, so that stored items keep their names. */
export const itemTitlesFileName = "items.json";

/** The stored item titles by position; none when the file is missing or damaged. */
export async function readStoredItemTitles(root: string): Promise<ReadonlyMap<number, string>> {
  const titles = new Map<number, string>();
  try {
    const json: unknown = JSON.parse(await fs.readFile(joinInside(root, itemTitlesFileName), "utf8"));
    if (typeof json !== "object" || json === null || Array.isArray(json)) return titles;
    for (const [key, title] of Object.entries(json)) {
      const position = /^\d+$/.test(key) ? Number(key) : NaN;
      if (Number.isSafeInteger(position) && typeof title === "string" && title !== "") titles.set(position, title);
    }
  } catch {
    // Without the file the items are called by their numbers.
  }
  return titles;
}

/**
 * Stores the titles of all the title's items unless the one at `position` is stored already; an item list that
 * cannot be read only costs the titles. The file is replaced whole, so a reader never sees half of it.
 */
export async function storeItemTitles(root: string, details: ContentDetails, position: number): Promise<void> {
  const stored = await readStoredItemTitles(root);
  if (stored.has(position)) return;
  let items: ContentMediaItem[];
  try {
    items = [...(await details.mediaItems())];
  } catch (error) {
    logger.warning(`Can't read the media items of ${details.supplier} ${details.id} to store their titles`, error);
    return;
  }
  const titles: Record<string, string> = {};
  for (const item of items) if (item.title !== "") titles[String(item.position)] = item.title;
  for (const [at, title] of stored) titles[String(at)] = title;
  const file = joinInside(root, itemTitlesFileName);
  const temporary = temporaryNameFor(file);
  await fs.mkdir(root, { recursive: true });
  await fs.writeFile(temporary, JSON.stringify(titles));
  await fs.rename(temporary, file);
}

/** A title as the downloads folder has it: its stored facts, no similar titles, only the items stored on disk. */
export class OfflineContentDetails extends AbstractContentDetails {
  private readonly _mediaItems: () => Promise<SegmentedList<ContentMediaItem>>;

  constructor(fields: ContentDetailsFields, loadMediaItems: () => Promise<SegmentedList<OfflineContentMediaItem>>) {
    super(fields, []);
    this._mediaItems = once(loadMediaItems);
  }

  mediaItems(): Promise<SegmentedList<ContentMediaItem>> {
    return this._mediaItems();
  }
}

export class OfflineContentMediaItem implements ContentMediaItem {
  readonly title: string;
  readonly section = null;
  readonly image = null;
  private readonly _sources: () => Promise<readonly ContentMediaItemSource[]>;

  constructor(
    readonly supplier: string,
    readonly id: string,
    readonly position: number,
    loadSources: () => Promise<readonly ContentMediaItemSource[]>,
    /** As stored when the item was downloaded; an item stored without one is called by its number. */
    storedTitle: string | null = null,
  ) {
    this.title = storedTitle ?? String(position + 1);
    this._sources = once(loadSources);
  }

  sources(): Promise<readonly ContentMediaItemSource[]> {
    return this._sources();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OfflineContentMediaItem &&
      other.supplier === this.supplier &&
      other.id === this.id &&
      other.position === this.position
    );
  }
}

/** A stored video or subtitle file. */
export class OfflineContentMediaItemSource implements MediaFileItemSource {
  readonly headers = null;
  /** The file's address as a file URI. */
  readonly fileUri: string;

  constructor(
    readonly kind: "video" | "subtitle",
    readonly description: string,
    readonly file: string,
  ) {
    this.fileUri = pathToFileURL(file).href;
  }

  link(): Promise<string> {
    return Promise.resolve(this.fileUri);
  }
}

/** A page file name that is not "<name>.jpg". */
export class OfflinePageNameError extends Error {
  override name = "OfflinePageNameError";
}

/** The page files of a stored chapter folder ordered by page number; gaps are skipped, other files ignored. */
export async function listStoredPages(folder: string): Promise<string[]> {
  const pages = new Map<number, string>();
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".jpg")) continue;
    const parts = entry.name.split(".");
    if (parts.length !== 2) throw new OfflinePageNameError(`Unexpected page file name: ${entry.name}`);
    const number = /^[+-]?\d+$/.test(parts[0] ?? "") ? Number(parts[0]) : NaN;
    if (Number.isSafeInteger(number)) pages.set(number, joinInside(folder, entry.name));
  }
  return [...pages.entries()].sort(([a], [b]) => a - b).map(([, file]) => pathToFileURL(file).href);
}

/** A completely downloaded chapter: its pages folder. */
export class OfflineMangaMediaItemSource implements MangaMediaItemSource {
  readonly kind = "manga";
  readonly headers = null;
  private readonly _pages: () => Promise<readonly string[]>;

  constructor(
    readonly description: string,
    readonly folder: string,
  ) {
    this._pages = once(() => listStoredPages(folder));
  }

  pages(): Promise<readonly string[]> {
    return this._pages();
  }
}

export type StoredSource = OfflineContentMediaItemSource | OfflineMangaMediaItemSource;

export function isStoredSource(source: ContentMediaItemSource): source is StoredSource {
  return source instanceof OfflineContentMediaItemSource || source instanceof OfflineMangaMediaItemSource;
}
