/*
 * Calls resolveDirectories with hand-made environments, so the real process environment plays no
 * part, and compares the whole result. The rows run from the strongest source to the weakest: an
 * instance folder, then the XDG folders, then plain HOME.
 */
import { expect, test } from "vitest";
import { resolveDirectories } from "./directories.ts";

const xdg = { HOME: "/home/u", XDG_DATA_HOME: "/data", XDG_CACHE_HOME: "/cache" };

// The trailing slash of "/srv/one/" goes away in path.resolve. An empty MIRAVEL_HOME counts as
// unset, so the third row falls through to /data/miravel.
test.each([
  [
    "MIRAVEL_HOME holds every folder of the instance, whatever the XDG base folders say",
    { ...xdg, MIRAVEL_HOME: "/srv/one/" },
    { support: "/srv/one", cache: "/srv/one/cache", documents: "/srv/one/documents", downloads: "/srv/one/downloads" },
  ],
  [
    "a downloads folder named by XDG_DOWNLOAD_DIR stays the one of an instance too",
    { ...xdg, MIRAVEL_HOME: "/srv/one", XDG_DOWNLOAD_DIR: "/dl" },
    { support: "/srv/one", cache: "/srv/one/cache", documents: "/srv/one/documents", downloads: "/dl" },
  ],
  [
    "the XDG folders serve without MIRAVEL_HOME",
    { ...xdg, XDG_DOWNLOAD_DIR: "/dl", MIRAVEL_HOME: "" },
    { support: "/data/miravel", cache: "/cache/miravel", documents: "/home/u/Documents", downloads: "/dl" },
  ],
  [
    "the home folder serves without XDG folders",
    { HOME: "/home/u" },
    {
      support: "/home/u/.local/share/miravel",
      cache: "/home/u/.cache/miravel",
      documents: "/home/u/Documents",
      downloads: "/home/u/Downloads",
    },
  ],
])("%s", (_name, env, expected) => {
  expect(resolveDirectories(env)).toEqual(expected);
});
