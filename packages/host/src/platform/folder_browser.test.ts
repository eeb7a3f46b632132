/*
 * Runs FolderBrowser against a real tree of folders and symbolic links built once in a temporary
 * folder. The tree holds a home, a parent of mounted media and a folder that belongs to neither,
 * and links in home point to places within and outside the permitted ones. The tests share this
 * tree and one browser, so a folder made by one test is visible to those after it.
 */
import { mkdir, mkdtemp, readdir, realpath, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FolderBrowser } from "./folder_browser.ts";

let root: string;
let home: string;
let media: string;
let browser: FolderBrowser;

beforeAll(async () => {
  // The browser answers with real paths, so the root has to be one too: where the temporary folder
  // is itself reached through a link, the comparisons below would fail.
  root = await realpath(await mkdtemp(path.join(tmpdir(), "miravel-folders-")));
  home = path.join(root, "home");
  media = path.join(root, "media");
  for (const folder of ["Videos/Series", ".config", ".local/share/miravel", "Music"]) {
    await mkdir(path.join(home, folder), { recursive: true });
  }
  await mkdir(path.join(media, "usb-stick", "films"), { recursive: true });
  await mkdir(path.join(root, "elsewhere"), { recursive: true });
  await symlink(path.join(root, "elsewhere"), path.join(home, "escape"));
  await symlink("/etc", path.join(home, "etc-link"));
  // This link also leaves home, but it ends in a mounted medium, so unlike the two above it is
  // permitted.
  await symlink(path.join(media, "usb-stick"), path.join(home, "stick"));
  // A media parent that cannot be read counts as empty, so the missing one adds no place and
  // raises no error.
  browser = new FolderBrowser({
    home,
    mediaParents: [media, path.join(root, "no-such-parent")],
    privateFolders: [path.join(home, ".local", "share", "miravel")],
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the host's folder browser", () => {
  it("starts at home, lists visible folders it permits, and offers the mounted media", async () => {
    const listing = await browser.list();
    expect(listing.path).toBe(home);
    expect(listing.parent).toBeNull();
    // "escape" and "etc-link" drop out because list runs check on each entry, and the dot folders
    // are filtered by name. The sort is by locale: plain code unit order would put "Videos" before
    // "stick".
    expect(listing.folders.map((folder) => folder.name)).toEqual(["Music", "stick", "Videos"]);
    // The place is the entry inside the media parent, not the parent itself.
    expect(listing.places.map((place) => place.path)).toEqual([home, path.join(media, "usb-stick")]);
    expect(listing.selectable).toBe(true);
    const inside = await browser.list(path.join(home, "Videos"));
    expect([inside.parent, inside.folders.map((folder) => folder.path)]).toEqual([
      home,
      [path.join(home, "Videos", "Series")],
    ]);
  });

  it("judges a link by where it leads", async () => {
    expect(await browser.check(path.join(home, "stick", "films"))).toBe(path.join(media, "usb-stick", "films"));
  });

  // Paths starting with "~" are below the test's own root.
  it.each([
    ["a relative path", "Videos", /full path/],
    ["a missing folder", "~/home/nothing", /does not exist/],
    ["a system folder", "/etc", /home folder or on mounted media/],
    ["the file system root", "/", /home folder or on mounted media/],
    ["a link leading out of home", "~/home/escape", /home folder or on mounted media/],
    ["a link to a system folder", "~/home/etc-link", /home folder or on mounted media/],
    ["a path climbing out of home", "~/home/../elsewhere", /home folder or on mounted media/],
    ["a hidden folder", "~/home/.config", /Hidden/],
    ["the support folder", "~/home/.local/share/miravel", /Hidden|own files/],
  ])("refuses %s", async (_, given, reason) => {
    // Plain concatenation keeps the ".." of "~/home/../elsewhere" in the path handed over;
    // path.join would fold it away before the browser saw it.
    const folder = given.startsWith("~") ? root + given.slice(1) : given;
    await expect(browser.check(folder)).rejects.toThrow(reason);
    await expect(browser.list(folder)).rejects.toThrow(reason);
  });

  it("refuses the support folder even when it is not hidden", async () => {
    // Music has no dot in its path, so the private folder rule must refuse it. For the support
    // folder in the table above, ".local" already triggers the hidden rule, which is checked
    // first.
    const own = new FolderBrowser({ home, mediaParents: [], privateFolders: [path.join(home, "Music")] });
    await expect(own.check(path.join(home, "Music"))).rejects.toThrow(/own files/);
  });

  // Adds a folder to the shared Videos, so the listing test that expects just Series there has to
  // run earlier.
  it("makes a new folder inside a permitted one and refuses names that lead elsewhere", async () => {
    const made = await browser.create(path.join(home, "Videos"), "Downloads for later");
    expect(made.path).toBe(path.join(home, "Videos", "Downloads for later"));
    expect(await readdir(path.join(home, "Videos"))).toContain("Downloads for later");
    // The last name is blank and becomes empty once trimmed.
    for (const name of ["../outside", ".hidden", "a/b", "  "]) {
      await expect(browser.create(home, name)).rejects.toThrow(/dot or hold a slash/);
    }
    await expect(browser.create("/etc", "miravel")).rejects.toThrow(/home folder/);
    expect(await readdir(root)).toEqual(["elsewhere", "home", "media"]);
  });
});
