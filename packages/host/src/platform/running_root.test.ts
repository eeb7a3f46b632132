/*
 * Builds a small workspace tree and checks that runningRootFrom climbs to its root from folders at
 * different depths.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { runningRootFrom } from "./running_root.ts";

describe("runningRootFrom", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-root-"));
  fs.writeFileSync(path.join(root, "package.json"), JSON.stringify({ name: "miravel", workspaces: ["packages/host"] }));
  fs.mkdirSync(path.join(root, "packages", "host", "src"), { recursive: true });
  // This manifest has no workspaces, so the climb from packages/host/src must pass it by and go on
  // to the root.
  fs.writeFileSync(path.join(root, "packages", "host", "package.json"), JSON.stringify({ name: "@miravel/host" }));
  fs.mkdirSync(path.join(root, "build", "host"), { recursive: true });

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ["the sources", "packages/host/src"],
    ["the built host", "build/host"],
  ])("finds the folder holding the workspaces from %s", (_name, folder) => {
    expect(runningRootFrom(path.join(root, folder))).toBe(root);
  });

  it("says so when no folder above holds them", () => {
    // Holds as long as neither the temporary folder nor one above it has a package.json with
    // workspaces; the tree made here lies below and is not seen.
    expect(() => runningRootFrom(os.tmpdir())).toThrow(/No Miravel folder/);
  });
});
