import path from "node:path";
import type { FileKind } from "@miravel/core";

/** A name built from supplier data that cannot be a file name inside the downloads folder. */
export class OfflinePathError extends Error {
  override name = "OfflinePathError";
}

export const detailsFileName = "details.json";
export const mangaPagesPrefix = "pages_";
export const mangaMarkerExtension = "manga";

const extensionOfKind: Readonly<Record<Exclude<FileKind, "manga">, string>> = { video: "mp4", subtitle: "vtt" };
const kindOfExtension: ReadonlyMap<string, FileKind> = new Map([
  ["mp4", "video"],
  ["vtt", "subtitle"],
  ["manga", "manga"],
]);

/** URI-component encoding, which leaves no "/" and no NUL in a name. */
export function encodeName(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    throw new OfflinePathError(`Not a valid text for a file name: ${JSON.stringify(text)}`);
  }
}

/** The decoded name, or null when the name was not written by `encodeName`. */
export function decodeName(name: string): string | null {
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

// Linux file systems refuse longer names with ENAMETOOLONG.
const maxNameBytes = 255;

/** A name built from supplier data, refused before the file system would refuse it. */
function fitting(name: string): string {
  if (Buffer.byteLength(name) > maxNameBytes) {
    throw new OfflinePathError("The name is too long for a file in the downloads folder");
  }
  return name;
}

/** The supplier name goes into the folder name as it is, so it must not be able to name another folder. */
function checkSupplier(supplier: string): void {
  if (supplier.length === 0 || supplier.includes("/") || supplier.includes("\0")) {
    throw new OfflinePathError(`Not a valid supplier name for the downloads folder: ${JSON.stringify(supplier)}`);
  }
}

export function contentRootName(supplier: string, id: string): string {
  checkSupplier(supplier);
  return fitting(`${supplier}_${encodeName(id)}`);
}

export function mediaItemFolderName(position: number): string {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new OfflinePathError(`Not a valid media item position: ${position}`);
  }
  return String(position);
}

/** The folder name of an item, when `name` is the canonical decimal form of a position. */
export function parseMediaItemFolderName(name: string): number | null {
  if (!/^(0|[1-9]\d*)$/.test(name)) return null;
  const position = Number(name);
  return Number.isSafeInteger(position) ? position : null;
}

/** The file (video, subtitle) or folder (manga pages) name of a stored source. */
export function sourceEntryName(kind: FileKind, description: string): string {
  const encoded = encodeName(description);
  return fitting(kind === "manga" ? `${mangaPagesPrefix}${encoded}` : `${encoded}.${extensionOfKind[kind]}`);
}

export interface ListedSourceEntry {
  readonly kind: FileKind;
  /** The name before the last ".", still encoded. */
  readonly name: string;
  readonly fileName: string;
}

/** What a file of an item folder stores: its kind by extension, or null for a file that is none of ours. */
export function classifySourceFile(fileName: string): ListedSourceEntry | null {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return null;
  const kind = kindOfExtension.get(fileName.slice(dot + 1));
  return kind === undefined ? null : { kind, name: fileName.slice(0, dot), fileName };
}

/** The path of `names` below `root`, refused unless it stays strictly inside `root`. */
export function joinInside(root: string, ...names: readonly string[]): string {
  for (const name of names) {
    if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\0")) {
      throw new OfflinePathError(`Not a valid name inside the downloads folder: ${JSON.stringify(name)}`);
    }
  }
  const base = path.resolve(root);
  const target = path.resolve(base, ...names);
  if (!target.startsWith(base + path.sep)) {
    throw new OfflinePathError("A path outside the downloads folder was refused");
  }
  return target;
}
