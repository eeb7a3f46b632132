/*
 * Kills a child process in the middle of a burst of saves and checks what its database still
 * holds. The child reports each finished save as a line on stdout, and the parent treats those
 * lines as promises the file must keep. After two such kills the database is read through the
 * repository and then checked by SQLite itself.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../platform/database/app_database.ts";
import { LocalCollectionRepository } from "./local_collection_repository.ts";
import { burstItem } from "./save_burst_child.ts";

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), "save_burst_child.ts");
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the burst until `acks` saves are acknowledged, kills it with SIGKILL and returns the last acknowledged one. */
function burstThenKill(supportDir: string, acks: number): Promise<number> {
  // Runs the TypeScript child under the same Node binary, with tsx loaded to translate it.
  const burst = spawn(process.execPath, ["--import", "tsx", child, supportDir], { stdio: ["ignore", "pipe", "pipe"] });
  let lastAck = 0;
  let pending = "";
  let errors = "";
  burst.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    burst.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split("\n");
      // A chunk can end in mid-line. For "saved 7\nsav" the line "saved 7" is read and "sav" waits
      // for the next chunk.
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const match = /^saved (\d+)$/.exec(line);
        if (match) lastAck = Number(match[1]);
      }
      // One chunk may carry many lines, so the last acknowledged number can be well above `acks`.
      if (lastAck >= acks && burst.exitCode === null) burst.kill("SIGKILL");
    });
    // Any end other than the kill means the burst failed by itself, so its stderr goes into the
    // error.
    burst.on("exit", (code, signal) => {
      if (signal === "SIGKILL") resolve(lastAck);
      else reject(new Error(`the burst ended by itself (${code}): ${errors}`));
    });
  });
}

describe("a host killed during a burst of saves", () => {
  it("leaves a database that opens with every acknowledged save intact", async () => {
    const supportDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-crash-"));
    dirs.push(supportDir);
    let lastAck = 0;
    // Twice: the second burst starts on the file the first one left behind.
    for (const acks of [300, 600]) lastAck = Math.max(lastAck, await burstThenKill(supportDir, acks));

    const database = new AppDatabase();
    await database.init(supportDir);
    try {
      const repository = new LocalCollectionRepository(database.db);
      const everything = await repository.search(null);
      // Checks every number from 1 up, not just the last, so a gap in the middle is found too.
      for (let index = 1; index <= lastAck; index++) {
        const stored = await repository.getCollectionItem("Burst", `item-${index}`);
        expect(stored?.lastSeen).toBeInstanceOf(Date);
        expect({ ...stored?.toJson(), lastSeen: null }).toEqual(burstItem(index).toJson());
      }
      const hot = await repository.getCollectionItem("Burst", "hot");
      // The last write may have landed without its line being read, so the shared "hot" record may
      // be ahead of the last acknowledgement but never behind.
      expect(hot?.currentItem).toBeGreaterThanOrEqual(lastAck);
      // Rebuilding the record from its own currentItem shows it is one whole save, not a mix of
      // two.
      expect({ ...hot?.toJson(), lastSeen: null }).toEqual(burstItem(hot?.currentItem ?? 0, "hot").toJson());
      // The extra one is the "hot" record, stored beside the numbered ones.
      expect(everything.length).toBeGreaterThanOrEqual(lastAck + 1);
      // The word search must find as many records as the full listing, so neither has lost entries
      // the other kept.
      expect(await repository.search("burst")).toHaveLength(everything.length);
    } finally {
      database.close();
    }
    const raw = new Sqlite(path.join(supportDir, "database.db"), { readonly: true });
    try {
      expect(raw.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      raw.close();
    }
  });
});
