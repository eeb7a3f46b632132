/*
 * Checks that a library file is read once, judged, and then handed on as a private copy of the
 * very bytes that were judged. The callbacks record what the check and the use step saw, and the
 * folder listing afterwards shows whether anything was left behind. All tests share one temporary
 * folder, which is removed at the end.
 */
import { mkdir, readdir, readFile, stat, truncate, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../download/test_fixtures.ts";
import { libraryFileLimit, withCheckedCopy } from "./checked_library_copy.ts";

const accept = () => Promise.resolve();

describe("a checked private copy of a library file", () => {
  const dir = tempDir();
  const file = path.join(dir, "libsuppliers_3.0.0.so");
  afterAll(removeTempDirs);

  it("holds exactly the checked bytes in a folder only this user can enter, and is gone afterwards", async () => {
    await writeFile(file, "checked bytes");
    let checked = "";
    const seen = await withCheckedCopy(
      file,
      dir,
      (bytes) => {
        checked = bytes.toString();
        return Promise.resolve();
      },
      async (copy) => {
        // Swapped after the check: the copy must not follow.
        await writeFile(file, "swapped bytes");
        // The copy and its folder must be examined while this callback runs, because both are
        // removed once it settles. The mask 0o777 drops the file type bits and leaves the
        // permissions.
        return { bytes: await readFile(copy, "utf8"), mode: (await stat(path.dirname(copy))).mode & 0o777, copy };
      },
    );
    expect(checked).toBe("checked bytes");
    expect(seen.bytes).toBe("checked bytes");
    expect(seen.mode).toBe(0o700);
    expect(path.basename(seen.copy)).toBe("libsuppliers_3.0.0.so");
    expect(await readdir(dir)).toEqual(["libsuppliers_3.0.0.so"]);
  });

  it("never makes a copy of refused bytes", async () => {
    await writeFile(file, "refused bytes");
    let used = false;
    const refuse = () => Promise.reject(new Error("refused"));
    const use = () => {
      used = true;
      return Promise.resolve();
    };
    await expect(withCheckedCopy(file, dir, refuse, use)).rejects.toThrow("refused");
    expect(used).toBe(false);
    // The check runs before the private folder is created, so a refusal has nothing to clean up.
    expect(await readdir(dir)).toEqual(["libsuppliers_3.0.0.so"]);
  });

  // These cases add folder.so and large.so to the shared folder, so the exact listings above hold
  // only because those tests run first.
  it.each([
    ["a folder", () => mkdir(path.join(dir, "folder.so")).then(() => path.join(dir, "folder.so")), "is not a file"],
    [
      "a file larger than any suppliers library",
      async () => {
        const large = path.join(dir, "large.so");
        await writeFile(large, "");
        // Extends the empty file to 268435457 bytes, one over the limit, without writing that much
        // data; a file of exactly the limit would pass.
        await truncate(large, libraryFileLimit + 1);
        return large;
      },
      "is larger than any suppliers library",
    ],
  ])("refuses %s before reading it", async (_, make, message) => {
    const target = await make();
    await expect(withCheckedCopy(target, dir, accept, accept)).rejects.toThrow(message);
  });
});
