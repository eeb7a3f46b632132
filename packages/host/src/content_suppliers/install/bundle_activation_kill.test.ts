/*
 * Starts a real host process on a fresh home folder, saves a collection item, begins a bundle
 * download and kills the process at a chosen moment of the activation. A second host on the same
 * folder must then end up with the same descriptor, the Sample supplier and the saved item,
 * whether the install was already recorded or has to be repeated. The moments are recognised by
 * file names in the ffi folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { startTestHost, type TestHost } from "../../test_host_process.ts";
import { buildRealBundle } from "../test_support/real_bundle.ts";

const polling = { timeout: 30_000, interval: 20 };
const dirs: string[] = [];
beforeAll(() => buildRealBundle(), 300_000);
afterAll(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Saved before the kill and read back by its supplier and id afterwards, to show that user data
 * outlives the interrupted install.
 */
const note = {
  id: "kept-note",
  supplier: "Sample",
  title: "Saved before the install",
  image: "",
  mediaType: "video",
  currentItem: 0,
  currentSourceName: null,
  currentSubtitleName: null,
  positions: {},
  status: "latter",
  priority: 1,
  lastSeen: null,
};

async function json<T>(answer: Promise<Response>): Promise<T> {
  return (await (await answer).json()) as T;
}

const installedInfo = (host: TestHost) => json<{ info: unknown }>(host.api("GET", "/api/content/bundle"));

/** Waits, as closely as the file system lets it, for a moment of the activation. */
async function waitFor(moment: () => boolean): Promise<void> {
  const until = Date.now() + polling.timeout;
  while (!moment()) {
    if (Date.now() > until) throw new Error("the activation never reached that moment");
    // Yields to the event loop without a fixed delay, so a short-lived file such as the .checked-
    // copy is less likely to be missed than with the 20 ms interval used elsewhere.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("a host killed with SIGKILL while it activates a downloaded suppliers bundle", () => {
  const libsOf = (home: string): string[] => fs.readdirSync(path.join(home, "ffi"));
  const moments: [string, (home: string) => boolean][] = [
    ["the library file is in place", (home) => libsOf(home).some((name) => name.endsWith(".so"))],
    ["its checked copy is being loaded", (home) => libsOf(home).some((name) => name.startsWith(".checked-"))],
  ];

  test.each(moments)(
    "when %s: the next start is whole and installs or has installed it",
    async (_, moment) => {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-bundle-kill-"));
      dirs.push(home);
      const first = await startTestHost({ home });
      let info: unknown;
      try {
        expect((await first.api("PUT", "/api/collection/item", { item: note })).status).toBe(200);
        ({ info } = await json<{ info: unknown }>(first.api("GET", "/api/bundle/latest")));
        expect(info).not.toBeNull();
        expect((await first.api("POST", "/api/bundle/download", info)).status).toBe(200);
        await waitFor(() => moment(home));
      } finally {
        // SIGKILL cannot be caught, so the host gets no chance to finish a write or tidy up. In
        // the finally block it also ends the process when an expectation above fails.
        await first.stop("SIGKILL");
      }

      const second = await startTestHost({ home });
      try {
        // Killed before the descriptor was stored, the install is simply not there yet; it goes through now.
        if ((await installedInfo(second)).info === null) {
          expect((await second.api("POST", "/api/bundle/download", info)).status).toBe(200);
          // A 200 answer alone does not show that the install is finished, so the descriptor is
          // polled until it matches.
          await vi.waitFor(async () => expect((await installedInfo(second)).info).toEqual(info), polling);
        }
        expect((await installedInfo(second)).info).toEqual(info);
        const suppliers = await json<{ name: string }[]>(second.api("GET", "/api/content/suppliers"));
        expect(suppliers.map((supplier) => supplier.name)).toContain("Sample");
        const query = new URLSearchParams({ supplier: "Sample", id: note.id });
        const { item } = await json<{ item: unknown }>(second.api("GET", `/api/collection/item?${query.toString()}`));
        expect(item).toMatchObject({ title: note.title, status: note.status });
      } finally {
        await second.stop("SIGTERM");
      }
      // The exact list matters: a .checked- copy left behind by the killed host would fail here.
      expect(libsOf(home)).toEqual(["libsuppliers_3.0.0.so"]);
    },
    120_000,
  );
});
