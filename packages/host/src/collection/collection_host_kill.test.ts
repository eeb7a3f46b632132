/*
 * Checks that collection saves survive the sudden death of the host. Four writers save numbered
 * items over HTTP until enough are acknowledged, then the host is killed; this runs twice on one
 * home directory. A third host must return each acknowledged item, and once it has stopped the
 * database file is opened directly.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../test_host_process.ts";
import { burstItem } from "./save_burst_child.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const writers = 4;
const saved = (index: number) => ({ ...burstItem(index).toJson(), lastSeen: null });

/** Saves through the API from a few writers at once until the host dies; returns the acknowledged indexes. */
async function saveUntilKilled(host: TestHost, killAfter: number): Promise<number[]> {
  const acknowledged: number[] = [];
  // Numbering restarts at 1 on each call, so the second round saves the same ids over those of the
  // first.
  let next = 1;
  let killing: Promise<void> | undefined;
  const writer = async (): Promise<void> => {
    for (;;) {
      // No await separates reading the counter from raising it, so two writers never take the same
      // index.
      const index = next++;
      try {
        const answer = await host.api("PUT", "/api/collection/item", { item: saved(index) });
        if (answer.status !== 200) throw new Error(`save ${index}: ${answer.status} ${await answer.text()}`);
      } catch (error) {
        // After the kill has begun a failed request just ends this writer; an earlier failure
        // fails the test.
        if (killing !== undefined) return;
        throw error;
      }
      acknowledged.push(index);
      // Not awaited, so the other writers are still saving when the signal lands; `??=` keeps it
      // to one kill.
      if (acknowledged.length >= killAfter) killing ??= host.stop("SIGKILL");
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
  await killing;
  return acknowledged;
}

test("a host killed with SIGKILL during collection saves keeps every acknowledged one and an intact database", async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-collection-kill-"));
  dirs.push(home);
  const acknowledged: number[] = [];
  // Twice: the second host starts on the file the first one left behind.
  for (const killAfter of [150, 150])
    acknowledged.push(...(await saveUntilKilled(await startTestHost({ home }), killAfter)));

  const host = await startTestHost({ home });
  try {
    for (const index of acknowledged) {
      const query = new URLSearchParams({ supplier: "Burst", id: `item-${index}` });
      const answer = await host.api("GET", `/api/collection/item?${query.toString()}`);
      const { item } = (await answer.json()) as { item: Record<string, unknown> | null };
      // The host stamps lastSeen on saving, so it is blanked before comparing. A lost item comes
      // back as null, spreads to nothing and fails here.
      expect({ ...item, lastSeen: null }, `item-${index}`).toEqual(saved(index));
    }
  } finally {
    await host.stop("SIGTERM");
  }
  const database = new Sqlite(path.join(home, "database.db"), { readonly: true });
  try {
    expect(database.pragma("integrity_check", { simple: true })).toBe("ok");
  } finally {
    database.close();
  }
  expect(fs.readdirSync(home).filter((name) => name.includes(".tmp"))).toEqual([]);
}, 120_000);
