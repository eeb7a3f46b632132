import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostProcess } from "./support/host_process.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the built host's code cache", () => {
  // A copy of the build of its own, inside the checkout where the host finds its folder, so other tests keep theirs.
  const copy = path.join(repoRoot, "build", `host-code-cache-test-${process.pid}`);
  const cache = path.join(copy, "host.cjs.code-cache");

  /** Starts and stops the copy, once its start link is printed and its API answers. */
  async function startAndStop(): Promise<void> {
    const host = await startHostProcess({}, path.join(copy, "main.js"));
    try {
      const status = await fetch(`${host.origin}/api/status`, { redirect: "manual" });
      expect(status.status).toBe(401);
    } finally {
      await host.stop();
    }
  }

  beforeAll(async () => {
    // The first start builds the shared folder when it is stale; the copy is taken from it afterwards.
    await (await startHostProcess()).stop();
    fs.cpSync(path.join(repoRoot, "build", "host"), copy, { recursive: true });
    fs.rmSync(cache, { force: true });
  });

  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it("is written by the first start, and a damaged one is ignored and written again", async () => {
    await startAndStop();
    const written = fs.readFileSync(cache);
    expect(written.length).toBeGreaterThan(100_000);

    await startAndStop();
    expect(fs.readFileSync(cache).equals(written)).toBe(true);

    fs.writeFileSync(cache, Buffer.alloc(4096, 7));
    await startAndStop();
    expect(fs.readFileSync(cache).length).toBeGreaterThan(100_000);
    expect(fs.readdirSync(copy).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});
