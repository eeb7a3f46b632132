/*
 * Exercises the library folder storage on a real temporary directory: file naming, the installed
 * check, removal of other versions, and the sweep at start-up. Every test gets a new support
 * folder and a storage already initialised on it, so files and refusals don't carry over. Most
 * tests put empty files in place, since the storage looks at names and presence and not at
 * content.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "@miravel/core";
import { FFISupplierBundleInfo } from "@miravel/core/content_suppliers/ffi_supplier_bundle_info";
import { FFISuppliersBundleStorage } from "./bundle_storage.ts";

const descriptor = (name: string, version: string) =>
  FFISupplierBundleInfo.fromJson({ name, version, metadataUrl: "m", downloadUrl: {} });

describe("FFISuppliersBundleStorage", () => {
  let support: string;
  let storage: FFISuppliersBundleStorage;

  beforeEach(async () => {
    // The support folder's own path holds the bundle name: cleanup must look at entry names only.
    support = await mkdtemp(path.join(tmpdir(), "miravel-suppliers-storage-"));
    storage = new FFISuppliersBundleStorage();
    await storage.init(support);
  });

  afterEach(() => rm(support, { recursive: true, force: true }));

  it("keeps library files in the ffi folder, named after the library", async () => {
    const info = descriptor("suppliers", "3.2.0");
    expect(storage.libsDir).toBe(path.join(support, "ffi"));
    // The name joins bundle name and version, so suppliers at 3.2.0 gives libsuppliers_3.2.0.so
    // and several versions can lie side by side.
    expect(storage.getLibFilePath(info)).toBe(`${support}/ffi/libsuppliers_3.2.0.so`);
    expect(await storage.isInstalled(info)).toBe(false);
    await writeFile(storage.getLibFilePath(info), "");
    expect(await storage.isInstalled(info)).toBe(true);
  });

  it("removes exactly the files of the bundle's other versions", async () => {
    // Each name survives for its own reason: the first is the current version, libother has
    // another prefix, extra_3.1.0.so is not a bare version after the prefix, .part breaks the end
    // anchor, oldlib breaks the start, and the notes file lacks the prefix.
    const kept = [
      "libsuppliers_3.2.0.so",
      "libother_3.1.0.so",
      "libsuppliers_extra_3.1.0.so",
      "libsuppliers_3.1.0.so.part",
      "oldlibsuppliers_3.1.0.so",
      "suppliers-notes.txt",
    ];
    // The two added files are the ones to go; 2.9.12 also shows that a version part may have more
    // than one digit.
    for (const file of [...kept, "libsuppliers_3.1.0.so", "libsuppliers_2.9.12.so"]) {
      await writeFile(path.join(storage.libsDir, file), "");
    }
    await storage.cleanup(descriptor("suppliers", "3.2.0"));
    // readdir promises no order, so both sides are sorted before they are compared.
    expect((await readdir(storage.libsDir)).sort()).toEqual(kept.sort());
  });

  it("counts a library refused by its check as not installed until it is accepted again", async () => {
    const info = descriptor("suppliers", "3.2.0");
    await writeFile(storage.getLibFilePath(info), "");
    // The file itself stays on disk. Only the in-memory set of refused paths changes, and
    // isInstalled consults it before it looks for the file.
    storage.setRefused(info, true);
    expect(await storage.isInstalled(info)).toBe(false);
    storage.setRefused(info, false);
    expect(await storage.isInstalled(info)).toBe(true);
  });

  it("drops private load copies a stopped host left behind when it starts", async () => {
    await mkdir(path.join(storage.libsDir, ".checked-abc123"));
    await writeFile(path.join(storage.libsDir, ".checked-abc123", "libsuppliers_3.2.0.so"), "");
    await writeFile(path.join(storage.libsDir, "libsuppliers_3.2.0.so"), "");
    // A second instance on the same support folder plays the restarted host: init removes entries
    // starting with .checked-, contents included, and leaves the library beside them.
    await new FFISuppliersBundleStorage().init(support);
    expect(await readdir(storage.libsDir)).toEqual(["libsuppliers_3.2.0.so"]);
  });

  it("logs a failed cleanup as a warning and goes on", async () => {
    const logs: LogRecord[] = [];
    const remove = addLogSink((record) => logs.push(record));
    // With the folder gone, readdir rejects inside cleanup, which catches the error and logs it,
    // so the awaited call still resolves.
    await rm(storage.libsDir, { recursive: true });
    await mkdir(support, { recursive: true });
    await storage.cleanup(descriptor("suppliers", "3.2.0"));
    remove();
    // The text after the first colon comes from the system error, so only the level and the fixed
    // part before it are compared.
    expect(logs.map((l) => [l.level, l.message.split(":")[0]])).toEqual([["warning", "Cant remove ffi lib"]]);
  });

  it("refuses to name a path before it is initialised", () => {
    // The getter throws synchronously, so the access sits in a function for toThrow to call.
    expect(() => new FFISuppliersBundleStorage().libsDir).toThrow("not initialised");
  });
});
