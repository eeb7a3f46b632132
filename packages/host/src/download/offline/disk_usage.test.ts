/*
 * Checks the folder size count on a small real tree, and the sliced mapping by the order in which
 * its items and other queued work run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { diskUsageNow, mapInSlices } from "./disk_usage.ts";

describe("diskUsageNow", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-usage-"));
  fs.mkdirSync(path.join(root, "0", "pages"), { recursive: true });
  fs.writeFileSync(path.join(root, "details.json"), "{}");
  fs.writeFileSync(path.join(root, "0", "HD.mp4"), Buffer.alloc(5000));
  fs.writeFileSync(path.join(root, "0", "pages", "1.jpg"), Buffer.alloc(300));
  // A link's own size is the length of its target path, here 9, so the expected total is 2 + 5000
  // + 300 + 9 = 5311.
  fs.symlinkSync("/dev/zero", path.join(root, "0", "link"));

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it("sums the files at every depth and counts a link as itself", () => {
    expect(diskUsageNow(root)).toBe(2 + 5000 + 300 + "/dev/zero".length);
  });

  it("counts a folder that is gone as nothing", () => {
    expect(diskUsageNow(path.join(root, "missing"))).toBe(0);
  });
});

describe("mapInSlices", () => {
  it("keeps the order and lets waiting work run between slices", async () => {
    const seen: string[] = [];
    // Queued before the mapping starts, it can run only once the first slice, items 1 and 2, gives
    // up the event loop.
    setImmediate(() => seen.push("waiting work"));
    const results = await mapInSlices([1, 2, 3, 4, 5], 2, (n) => {
      seen.push(`item ${n}`);
      return n * 10;
    });
    expect(results).toEqual([10, 20, 30, 40, 50]);
    expect(seen.indexOf("waiting work")).toBeGreaterThan(seen.indexOf("item 2"));
    expect(seen.indexOf("waiting work")).toBeLessThan(seen.indexOf("item 5"));
  });
});
