import os from "node:os";
import path from "node:path";

export interface Directories {
  /** Application support: the database, preferences, native libraries, logs. */
  readonly support: string;
  readonly cache: string;
  readonly documents: string;
  readonly downloads: string;
}

type Env = Readonly<Record<string, string | undefined>>;

const nonEmpty = (value: string | undefined): string | undefined => (value && value.length > 0 ? value : undefined);

export function resolveDirectories(env: Env = process.env): Directories {
  const home = nonEmpty(env.HOME) ?? os.homedir();
  const dataHome = nonEmpty(env.XDG_DATA_HOME) ?? path.join(home, ".local", "share");
  const cacheHome = nonEmpty(env.XDG_CACHE_HOME) ?? path.join(home, ".cache");
  const miravelHome = nonEmpty(env.MIRAVEL_HOME);
  // XDG_DOWNLOAD_DIR names the downloads folder itself, so it stays the user's choice even for an instance.
  const downloadDir = nonEmpty(env.XDG_DOWNLOAD_DIR);
  // A MIRAVEL_HOME keeps every other folder of one instance inside it, so instances and tests never share files.
  if (miravelHome !== undefined) {
    const instance = path.resolve(miravelHome);
    return {
      support: instance,
      cache: path.join(instance, "cache"),
      documents: path.join(instance, "documents"),
      downloads: path.resolve(downloadDir ?? path.join(instance, "downloads")),
    };
  }
  return {
    support: path.resolve(path.join(dataHome, "miravel")),
    cache: path.resolve(path.join(cacheHome, "miravel")),
    documents: path.resolve(path.join(home, "Documents")),
    downloads: path.resolve(downloadDir ?? path.join(home, "Downloads")),
  };
}
