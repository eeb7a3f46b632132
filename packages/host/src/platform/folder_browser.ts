import { constants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { FolderListing } from "@miravel/core/api/folder_browser_api";

/** Answered with 403: a folder outside the places the user may store downloads in. */
export class FolderRefusedError extends Error {
  override name = "FolderRefusedError";
  readonly statusCode = 403;
}

export interface FolderBrowserOptions {
  readonly home: string;
  /** Folders whose entries are mounted media, such as /media/<user> and /run/media/<user>. */
  readonly mediaParents: readonly string[];
  /** The support folder and others the host keeps its own files in. */
  readonly privateFolders: readonly string[];
}

const isInside = (folder: string, root: string): boolean => folder === root || folder.startsWith(root + path.sep);

async function realFolder(folder: string): Promise<string | null> {
  try {
    const real = await fs.realpath(folder);
    return (await fs.stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/** The media parents' real folders that are mounted media themselves, each a place of its own. */
async function mediaPlaces(parents: readonly string[]): Promise<string[]> {
  const places: string[] = [];
  for (const parent of parents) {
    const entries = await fs.readdir(parent, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const real = await realFolder(path.join(parent, entry.name));
      if (real !== null && !places.includes(real)) places.push(real);
    }
  }
  return places;
}

/**
 * The folders a user may keep downloads in: inside the home folder or a mounted medium, never the host's own
 * folders nor hidden ones. Every path is judged by where it really is, so a link cannot lead outside.
 */
export class FolderBrowser {
  constructor(private readonly options: FolderBrowserOptions) {}

  private async places(): Promise<string[]> {
    const home = await realFolder(this.options.home);
    const media = await mediaPlaces(this.options.mediaParents);
    return [...(home === null ? [] : [home]), ...media.filter((place) => place !== home)];
  }

  private async privateFolders(): Promise<string[]> {
    const real = await Promise.all(this.options.privateFolders.map(realFolder));
    return real.filter((folder): folder is string => folder !== null);
  }

  /** The real path of a folder the user may browse and choose; refused with a reason otherwise. */
  async check(folder: string): Promise<string> {
    if (!path.isAbsolute(folder)) throw new FolderRefusedError("Choose a folder by its full path");
    const real = await realFolder(folder);
    if (real === null) throw new FolderRefusedError("This folder does not exist");
    const place = (await this.places()).find((root) => isInside(real, root));
    if (place === undefined) {
      throw new FolderRefusedError("Downloads can be kept only in the home folder or on mounted media");
    }
    if (
      path
        .relative(place, real)
        .split(path.sep)
        .some((part) => part.startsWith("."))
    ) {
      throw new FolderRefusedError("Hidden folders cannot hold downloads");
    }
    if ((await this.privateFolders()).some((own) => isInside(real, own))) {
      throw new FolderRefusedError("Miravel keeps its own files in this folder: choose another one");
    }
    return real;
  }

  /** The folders inside a permitted folder, the home folder when none is given. */
  async list(folder?: string): Promise<FolderListing> {
    const places = await this.places();
    const shown = await this.check(folder ?? places[0] ?? this.options.home);
    const names = (await fs.readdir(shown, { withFileTypes: true }))
      .filter((entry) => !entry.name.startsWith(".") && (entry.isDirectory() || entry.isSymbolicLink()))
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b));
    const folders: FolderListing["folders"] = [];
    for (const name of names) {
      const inside = path.join(shown, name);
      if (
        await this.check(inside).then(
          () => true,
          () => false,
        )
      )
        folders.push({ name, path: inside });
    }
    const writable = await fs.access(shown, constants.W_OK).then(
      () => true,
      () => false,
    );
    return {
      path: shown,
      parent: places.includes(shown) ? null : path.dirname(shown),
      folders,
      places: places.map((place) => ({ name: path.basename(place) || place, path: place })),
      selectable: writable,
    };
  }

  /** Makes a new folder inside a permitted one and lists it. */
  async create(parent: string, name: string): Promise<FolderListing> {
    const trimmed = name.trim();
    if (trimmed === "" || trimmed.startsWith(".") || /[/\\\0]/.test(trimmed)) {
      throw new FolderRefusedError("A folder name cannot start with a dot or hold a slash");
    }
    const inside = path.join(await this.check(parent), trimmed);
    try {
      await fs.mkdir(inside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") {
        throw new FolderRefusedError("The folder cannot be made here", { cause: error });
      }
    }
    return this.list(inside);
  }
}

/** Where desktop Linux mounts removable media for a user. */
export function mediaParentsFor(user: string): string[] {
  return [path.join("/media", user), path.join("/run/media", user), "/mnt"];
}
