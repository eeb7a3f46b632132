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
  return {
    support: path.resolve(miravelHome ?? path.join(dataHome, "miravel")),
    // A MIRAVEL_HOME keeps everything of one instance together, which is what tests and portable installs want.
    cache: path.resolve(miravelHome ? path.join(miravelHome, "cache") : path.join(cacheHome, "miravel")),
    documents: path.resolve(path.join(home, "Documents")),
    downloads: path.resolve(nonEmpty(env.XDG_DOWNLOAD_DIR) ?? path.join(home, "Downloads")),
  };
}
