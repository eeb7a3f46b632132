/*
 * Checks where the downloads folder ends up: first when the preference changes while the program
 * runs, then when two instances share one user's home. The first test drives a real storage over
 * temporary folders through the preference store it listens to, so a changed preference reaches
 * `init()` by the same path as in the program.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { resolveDirectories } from "../../platform/directories.ts";
import { OfflineStorage } from "./offline_storage.ts";
import { offlineFixture, RecordingDownloads, TestPreferences, type OfflineFixture } from "./testing_offline.ts";
import { defaultDownloadsParent, followDownloadsDirectory } from "./offline_storage_step.ts";

let f: OfflineFixture;
beforeEach(async () => {
  f = await offlineFixture();
});
afterEach(() => f.remove());

it("switches to a newly picked downloads folder without a restart, and back when it is cleared", async () => {
  const stop = followDownloadsDirectory(f.storage, f.preferences.memory);
  const picked = path.join(f.parent, "picked");
  // The folder has to exist before it is picked, because `init()` sets the preference back to null
  // for a folder it cannot find.
  await fs.mkdir(picked);
  // Written before the switch, so it lands in the default folder; "Alpha_old" reads back as
  // supplier "Alpha" and id "old".
  await f.write("Alpha_old/details.json", "{}");
  await f.preferences.setOfflineDownloadsDirectory(picked);
  // The listener does not hand back its promise, so the switch can only be seen by polling.
  await vi.waitFor(() => expect(f.storage.downloadsDir).toBe(picked));
  expect(await f.storage.offlineContent()).toEqual([]);
  await f.preferences.setOfflineDownloadsDirectory(null);
  await vi.waitFor(() => expect(f.storage.downloadsDir).toBe(path.join(f.parent, "miravel")));
  expect((await f.storage.offlineContent()).map((t) => t.id)).toEqual(["old"]);
  stop();
});

it("gives each instance with its own MIRAVEL_HOME its own downloads folder inside it", async () => {
  // One user's machine with both platform folders, as a desktop has them.
  await fs.mkdir(path.join(f.parent, "Documents"));
  await fs.mkdir(path.join(f.parent, "Downloads"));
  const folders: string[] = [];
  for (const instance of ["one", "two"]) {
    const home = path.join(f.parent, instance);
    const directories = resolveDirectories({ HOME: f.parent, MIRAVEL_HOME: home });
    const storage = new OfflineStorage({
      preferences: new TestPreferences(),
      defaultParent: defaultDownloadsParent(directories),
      downloads: () => new RecordingDownloads(),
    });
    await storage.init();
    // The separator keeps a sibling that merely starts with the same name from passing.
    expect(storage.downloadsDir.startsWith(home + path.sep)).toBe(true);
    folders.push(storage.downloadsDir);
  }
  expect(new Set(folders).size).toBe(2);
});
