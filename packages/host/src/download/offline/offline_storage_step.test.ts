import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { offlineFixture, type OfflineFixture } from "./testing_offline.ts";
import { followDownloadsDirectory } from "./offline_storage_step.ts";

let f: OfflineFixture;
beforeEach(async () => {
  f = await offlineFixture();
});
afterEach(() => f.remove());

it("switches to a newly picked downloads folder without a restart, and back when it is cleared", async () => {
  const stop = followDownloadsDirectory(f.storage, f.preferences.memory);
  const picked = path.join(f.parent, "picked");
  await fs.mkdir(picked);
  await f.write("Alpha_old/details.json", "{}");
  await f.preferences.setOfflineDownloadsDirectory(picked);
  await vi.waitFor(() => expect(f.storage.downloadsDir).toBe(picked));
  expect(await f.storage.offlineContent()).toEqual([]);
  await f.preferences.setOfflineDownloadsDirectory(null);
  await vi.waitFor(() => expect(f.storage.downloadsDir).toBe(path.join(f.parent, "miravel")));
  expect((await f.storage.offlineContent()).map((t) => t.id)).toEqual(["old"]);
  stop();
});
