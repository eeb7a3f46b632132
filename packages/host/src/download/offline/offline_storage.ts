import { readFileSync, type Dirent } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import {
  isMangaSource,
  isMediaFileSource,
  logger,
  mediaTypes,
  SegmentedList,
  type ContentDetails,
  type ContentMediaItemSource,
  type MediaType,
} from "@miravel/core";
import {
  DownloadInfo,
  MangaDownloadRequest,
  VideoDownloadRequest,
  type DownloadRequest,
} from "@miravel/core/download/models";
import { getContentDownloadIdPrefix, getMediaItemDownloadId } from "@miravel/core/offline/offline_ids";
import {
  classifySourceFile,
  contentRootName,
  decodeName,
  detailsFileName,
  joinInside,
  mangaMarkerExtension,
  mangaPagesPrefix,
  mediaItemFolderName,
  parseMediaItemFolderName,
  sourceEntryName,
  type ListedSourceEntry,
} from "./offline_layout.ts";
import { diskUsageNow, mapInSlices } from "./disk_usage.ts";
import {
  OfflineContentDetails,
  type OfflineContentInfo,
  OfflineContentMediaItem,
  OfflineContentMediaItemSource,
  OfflineMangaMediaItemSource,
  readStoredItemTitles,
  storedTexts,
  storeItemTitles,
  type StoredSource,
} from "./offline_records.ts";
import { temporaryNameFor } from "../files.ts";

export class ContentDetailsNotFoundError extends Error {
  override name = "ContentDetailsNotFoundError";
  constructor() {
    super("Content details not found");
  }
}

/** The part of the preferences that names the downloads folder the user picked. */
export interface DownloadsDirectoryPreference {
  readonly offlineDownloadsDirectory: string | null;
  setOfflineDownloadsDirectory(directory: string | null): Promise<void>;
}

/** What offline storage needs of the download manager. */
export interface OfflineDownloads<Task> {
  download(request: DownloadRequest): Task;
  getTasks(): readonly { readonly request: { readonly id: string } }[];
}

export interface OfflineStorageOptions<Task> {
  readonly preferences: DownloadsDirectoryPreference;
  /** The platform folder the default downloads folder goes into. */
  readonly defaultParent: () => string;
  /** Reached only when a download is started or asked about. */
  readonly downloads: () => OfflineDownloads<Task>;
}

/** Where a source is kept: its kind and description. */
export type SourceKey = Pick<ContentMediaItemSource, "kind" | "description">;

interface StoredDetailsJson {
  readonly title?: unknown;
  readonly secondaryTitle?: unknown;
  readonly image?: unknown;
  readonly mediaType?: unknown;
  readonly additionalInfo?: unknown;
  readonly description?: unknown;
}

const isErrno = (error: unknown, code: string): boolean => (error as NodeJS.ErrnoException | null)?.code === code;

async function isDirectory(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch (error) {
    if (isErrno(error, "ENOENT") || isErrno(error, "ENOTDIR")) return false;
    throw error;
  }
}

/** The entries of a folder in name order (the file system's own order differs between machines). */
async function listFolder(folder: string): Promise<Dirent[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch (error) {
    if (isErrno(error, "ENOENT")) return [];
    throw error;
  }
}

function parsedDetailsJson(text: string, file: string): StoredDetailsJson | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === "object" && json !== null && !Array.isArray(json)) return json;
  } catch {
    // reported below like any other content that is not an object
  }
  logger.warning(`Can't decode details for: ${file}`);
  return null;
}

// About a millisecond of reads each; the event loop is served between slices.
const titlesPerSlice = 32;

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);

/**
 * The downloads folder: one folder per title with its details and one folder per media item with the stored files,
 * turned back into content records for offline use.
 */
export class OfflineStorage<Task = unknown> {
  private _downloadsDir: string | null = null;

  constructor(private readonly options: OfflineStorageOptions<Task>) {}

  get downloadsDir(): string {
    if (this._downloadsDir === null) throw new Error("OfflineStorage is not initialised: init() must complete first");
    return this._downloadsDir;
  }

  /** Settles the downloads folder: the one the user picked while it exists, the default one otherwise. */
  async init(): Promise<void> {
    const picked = this.options.preferences.offlineDownloadsDirectory;
    let chosen: string | null = null;
    if (picked !== null && picked !== "") {
      if (path.isAbsolute(picked) && (await isDirectory(picked))) chosen = path.resolve(picked);
      else await this.options.preferences.setOfflineDownloadsDirectory(null);
    }
    this._downloadsDir = chosen ?? path.join(this.options.defaultParent(), "miravel");
    logger.info(`Downloads directory: ${this._downloadsDir}`);
  }

  getContentRoot(supplier: string, id: string): string {
    return joinInside(this.downloadsDir, contentRootName(supplier, id));
  }

  getMediaItemFolder(supplier: string, id: string, position: number): string {
    return joinInside(this.getContentRoot(supplier, id), mediaItemFolderName(position));
  }

  getMediaItemSourcePath(supplier: string, id: string, position: number, source: SourceKey): string {
    return joinInside(
      this.getMediaItemFolder(supplier, id, position),
      sourceEntryName(source.kind, source.description),
    );
  }

  /** Writes the title's "details.json" unless it has one; an existing file is never rewritten. */
  async storeDetails(details: ContentDetails): Promise<void> {
    const file = joinInside(this.getContentRoot(details.supplier, details.id), detailsFileName);
    const json = {
      title: details.title,
      secondaryTitle: details.secondaryTitle,
      image: details.image,
      mediaType: details.mediaType,
      additionalInfo: details.additionalInfo,
      description: details.description,
    };
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = temporaryNameFor(file);
    try {
      await fs.writeFile(temporary, JSON.stringify(json));
      // A hard link appears whole and fails when the file already exists: no half file, no second writer wins.
      await fs.link(temporary, file);
    } catch (error) {
      if (!isErrno(error, "EEXIST")) throw error;
    } finally {
      await fs.rm(temporary, { force: true });
    }
  }

  async getContentDetails(supplier: string, id: string): Promise<OfflineContentDetails> {
    const stored = await this.readDetailsJson(this.getContentRoot(supplier, id));
    if (stored === null) throw new ContentDetailsNotFoundError();
    const mediaType: MediaType = mediaTypes.find((type) => type === stored.mediaType) ?? "video";
    return new OfflineContentDetails(
      {
        id,
        supplier,
        title: textOr(stored.title, "Unknown"),
        secondaryTitle: textOr(stored.secondaryTitle, null),
        image: textOr(stored.image, ""),
        description: textOr(stored.description, ""),
        mediaType,
        additionalInfo: storedTexts(stored.additionalInfo),
      },
      () => this.getMediaItems(supplier, id),
    );
  }

  async getMediaItems(supplier: string, id: string): Promise<SegmentedList<OfflineContentMediaItem>> {
    const items: OfflineContentMediaItem[] = [];
    const titles = await readStoredItemTitles(this.getContentRoot(supplier, id));
    for (const entry of await listFolder(this.getContentRoot(supplier, id))) {
      const position = entry.isDirectory() ? parseMediaItemFolderName(entry.name) : null;
      if (position === null || !(await this.sourceExists(supplier, id, position))) continue;
      const sources = () => this.getSources(supplier, id, position);
      items.push(new OfflineContentMediaItem(supplier, id, position, sources, titles.get(position) ?? null));
    }
    return SegmentedList.fromIterable(items.sort((a, b) => a.position - b.position));
  }

  /** The stored sources of item `position`; a manga chapter counts only once its download completed. */
  async getSources(supplier: string, id: string, position: number): Promise<StoredSource[]> {
    const folder = this.getMediaItemFolder(supplier, id, position);
    const sources: StoredSource[] = [];
    for (const entry of await this.iterateSources(folder)) {
      if (entry.kind === "manga") {
        const pagesFolder = joinInside(folder, entry.name);
        if (!entry.name.startsWith(mangaPagesPrefix) || !(await isDirectory(pagesFolder))) continue;
        const description = decodeName(entry.name.slice(mangaPagesPrefix.length));
        if (description !== null) sources.push(new OfflineMangaMediaItemSource(description, pagesFolder));
      } else {
        const description = decodeName(entry.name);
        const file = joinInside(folder, entry.fileName);
        if (description !== null) sources.push(new OfflineContentMediaItemSource(entry.kind, description, file));
      }
    }
    return sources;
  }

  async sourceExists(supplier: string, id: string, position: number): Promise<boolean> {
    return (await this.iterateSources(this.getMediaItemFolder(supplier, id, position))).length > 0;
  }

  /** Stores the title's details and starts the download of the source; null for a kind that is not downloaded. */
  async storeSource(details: ContentDetails, position: number, source: ContentMediaItemSource): Promise<Task | null> {
    await this.storeDetails(details);
    await storeItemTitles(this.getContentRoot(details.supplier, details.id), details, position);
    const request = await this.createDownloadRequest(details, position, source);
    return request === null ? null : this.options.downloads().download(request);
  }

  async deleteSource(supplier: string, id: string, position: number, source: SourceKey): Promise<void> {
    const target = this.getMediaItemSourcePath(supplier, id, position, source);
    if (source.kind === "manga") {
      await fs.rm(target, { recursive: true, force: true });
      // Without its folder the marker means nothing, and a later download must not find it and count as complete.
      await fs.rm(`${target}.${mangaMarkerExtension}`, { force: true });
    } else {
      await fs.rm(target, { force: true });
    }
    if ((await this.getSources(supplier, id, position)).length === 0) {
      await fs.rm(this.getMediaItemFolder(supplier, id, position), { recursive: true, force: true });
    }
  }

  /** Deletes everything stored for the title, unless one of its downloads is still registered; says which. */
  async deleteContentDetails(supplier: string, id: string): Promise<boolean> {
    if (this.hasAnyDownloadingItems(supplier, id)) {
      logger.warning(`Attempted to delete content that is currently downloading: ${supplier}, ${id}`);
      return false;
    }
    await fs.rm(this.getContentRoot(supplier, id), { recursive: true, force: true });
    return true;
  }

  /** The stored titles with their disk usage; folders whose name does not split into supplier and id are skipped. */
  async offlineContent(): Promise<OfflineContentInfo[]> {
    if (!(await isDirectory(this.downloadsDir))) return [];
    const entries = await listFolder(this.downloadsDir);
    const titles = await mapInSlices(entries, titlesPerSlice, (entry) => this.readTitle(entry));
    return titles.filter((title) => title !== null);
  }

  private readTitle(entry: Dirent): OfflineContentInfo | null {
    if (!entry.isDirectory()) return null;
    const parts = entry.name.split("_");
    const [supplier, encodedId] = parts;
    const id = encodedId === undefined ? null : decodeName(encodedId);
    if (parts.length !== 2 || supplier === undefined || id === null) return null;
    const root = joinInside(this.downloadsDir, entry.name);
    const stored = this.readDetailsJsonNow(root);
    const diskUsage = diskUsageNow(root);
    return {
      id,
      supplier,
      title: textOr(stored?.title, "Unknown"),
      secondaryTitle: textOr(stored?.secondaryTitle, null),
      image: textOr(stored?.image, ""),
      diskUsage,
    };
  }

  hasAnyDownloadingItems(supplier: string, id: string): boolean {
    const prefix = getContentDownloadIdPrefix(supplier, id);
    return this.options
      .downloads()
      .getTasks()
      .some((task) => task.request.id.startsWith(prefix));
  }

  private async createDownloadRequest(
    details: ContentDetails,
    position: number,
    source: ContentMediaItemSource,
  ): Promise<DownloadRequest | null> {
    const info = new DownloadInfo(`${details.title} - ${position + 1}`, details.image);
    const id = getMediaItemDownloadId(details.supplier, details.id, position);
    const target = this.getMediaItemSourcePath(details.supplier, details.id, position, source);
    if (source.kind === "video" && isMediaFileSource(source)) {
      return new VideoDownloadRequest(id, await source.link(), target, source.headers, info);
    }
    if (isMangaSource(source)) {
      return new MangaDownloadRequest(id, await source.pages(), target, source.headers, info);
    }
    return null;
  }

  /** The files of an item folder that hold a source, each with its kind; other files are skipped. */
  private async iterateSources(folder: string): Promise<ListedSourceEntry[]> {
    const found: ListedSourceEntry[] = [];
    for (const entry of await listFolder(folder)) {
      const listed = entry.isFile() ? classifySourceFile(entry.name) : null;
      if (listed !== null) found.push(listed);
    }
    return found;
  }

  /** The title's "details.json" as an object; null when missing, and (with a warning) when it is not one. */
  private async readDetailsJson(root: string): Promise<StoredDetailsJson | null> {
    const file = joinInside(root, detailsFileName);
    let text: string;
    try {
      text = await fs.readFile(file, "utf8");
    } catch (error) {
      if (isErrno(error, "ENOENT") || isErrno(error, "ENOTDIR")) return null;
      throw error;
    }
    return parsedDetailsJson(text, file);
  }

  /** As readDetailsJson, for the listing, which reads many small files faster without the thread pool. */
  private readDetailsJsonNow(root: string): StoredDetailsJson | null {
    const file = joinInside(root, detailsFileName);
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      if (isErrno(error, "ENOENT") || isErrno(error, "ENOTDIR")) return null;
      throw error;
    }
    return parsedDetailsJson(text, file);
  }
}
