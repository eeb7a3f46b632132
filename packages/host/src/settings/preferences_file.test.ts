/*
 * Checks the preferences file in a real temporary folder, made anew before each test and removed
 * after it. A restart is imitated by opening the same folder again, since a new PreferencesFile
 * knows only what it reads from the disk. Damaged and mistyped files are written by hand, and the
 * last test kills a real child process while it writes.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PreferenceValues } from "@miravel/core";
import { PreferencesFile, preferencesFileName } from "./preferences_file.ts";

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-prefs-"));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Has edge values among the plain ones: a colour above the signed 32-bit range, a whole number
 * stored as a double, an empty string and an empty list.
 */
const everyKind: PreferenceValues = {
  offline_mode: { kind: "bool", value: true },
  manga_reader_auto_crop: { kind: "bool", value: false },
  theme_color: { kind: "int", value: 0xff4caf50 },
  video_player_setting_fixed_position: { kind: "int", value: 100 },
  volume: { kind: "double", value: 100 },
  user_language: { kind: "string", value: "uk" },
  offline_downloads_directory: { kind: "string", value: "" },
  selected_content_language: { kind: "stringList", value: ["ja", "en"] },
  "suppliers.Sample.channels": { kind: "stringList", value: [] },
};

describe("the preferences file", () => {
  it("reads back every kind of value after a restart", async () => {
    const first = await PreferencesFile.open(dir);
    // The changes are started together, not one by one, so some may arrive while a write is
    // running.
    await Promise.all(Object.entries(everyKind).map(([key, value]) => first.store.set(key, value)));
    await first.store.remove("offline_downloads_directory");
    const reopened = await PreferencesFile.open(dir);
    // Leaves the removed key out of the expectation, so the comparison also shows that a removal
    // reaches the file.
    const { offline_downloads_directory: _removed, ...expected } = everyKind;
    expect(reopened.store.snapshot()).toEqual(expected);
  });

  it("writes changes that overlap a running write in a later write, never concurrently", async () => {
    const file = await PreferencesFile.open(dir);
    // Values 0 to 49 go to one key with no wait in between; however many writes that takes, the
    // file must end with the last, 49.
    const writes = Array.from({ length: 50 }, (_, i) =>
      file.store.set("video_player_setting_fixed_position", { kind: "int", value: i }),
    );
    await Promise.all(writes);
    expect((await PreferencesFile.open(dir)).store.get("video_player_setting_fixed_position")).toEqual({
      kind: "int",
      value: 49,
    });
    // The preferences file stands alone in the folder, so the writes left no temporary file
    // behind.
    expect(fs.readdirSync(dir)).toEqual([preferencesFileName]);
  });

  it("moves an unreadable file aside and starts with the defaults", async () => {
    // JSON that breaks off in the middle, which fails in parsing before the schema is reached.
    fs.writeFileSync(path.join(dir, preferencesFileName), '{"version": 1, "values": {');
    const file = await PreferencesFile.open(dir);
    expect(file.store.snapshot()).toEqual({});
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith(`${preferencesFileName}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0] ?? ""), "utf8")).toBe('{"version": 1, "values": {');
  });

  it("ignores stored values of the wrong kind and keeps the others", async () => {
    // The first entry is a valid string under a key that expects a bool, the second has a value
    // that does not fit its own kind; only the third passes both checks.
    const values = {
      offline_mode: { kind: "string", value: "yes" },
      volume: { kind: "double", value: "loud" },
      user_language: { kind: "string", value: "en" },
    };
    fs.writeFileSync(path.join(dir, preferencesFileName), JSON.stringify({ version: 1, values }));
    const file = await PreferencesFile.open(dir);
    expect(file.store.snapshot()).toEqual({ user_language: { kind: "string", value: "en" } });
  });

  it("leaves the previous file intact when the writing process is killed", async () => {
    const previous = { user_language: { kind: "string", value: "en" } };
    fs.writeFileSync(path.join(dir, preferencesFileName), JSON.stringify({ version: 1, values: previous }));
    const moduleUrl = new URL("./preferences_file.ts", import.meta.url).href;
    // Large values make each write take long enough that the kill lands inside one.
    const writer = `
      const { PreferencesFile } = await import(${JSON.stringify(moduleUrl)});
      const file = await PreferencesFile.open(${JSON.stringify(dir)});
      const big = Array.from({ length: 200000 }, (_, i) => "entry " + i);
      process.stdout.write("ready\\n");
      for (let i = 0; ; i++) await file.store.set("suppliers_order", { kind: "stringList", value: [String(i), ...big] });
    `;
    // A kill counts when a temporary file is still there afterwards. Two such kills are enough,
    // and ten attempts are the limit.
    let killedMidWrite = 0;
    for (let attempt = 0; attempt < 10 && killedMidWrite < 2; attempt++) {
      const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", writer], {
        cwd: path.dirname(fileURLToPath(import.meta.url)),
        stdio: ["ignore", "pipe", "inherit"],
      });
      // The child reports ready after it has opened the file and built its list, so the delay
      // below is spent in the write loop and not in starting up.
      await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
      // Grows from 20 ms to at most 155 ms (20 + 9 * 15), so that the kills fall at different
      // moments of a write.
      await new Promise((resolve) => setTimeout(resolve, 20 + attempt * 15));
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;

      if (fs.readdirSync(dir).some((name) => name.endsWith(".tmp"))) killedMidWrite += 1;
      const text = fs.readFileSync(path.join(dir, preferencesFileName), "utf8");
      const parsed = JSON.parse(text) as { values: Record<string, { value: unknown }> };
      expect(parsed.values.user_language).toEqual(previous.user_language);
      const order = parsed.values.suppliers_order?.value as string[] | undefined;
      // A complete list has the counter and 200000 entries, 200001 in all. It is absent if no
      // write had finished before the kill.
      if (order !== undefined) expect(order).toHaveLength(200001);
      // Opening must also clear away the temporary file of the killed process, which the last
      // check confirms.
      const reopened = await PreferencesFile.open(dir);
      expect(reopened.store.get("user_language")).toEqual(previous.user_language);
      expect(fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    }
    // If no kill had landed inside a write, the checks above would prove nothing, so the test
    // fails in that case.
    expect(killedMidWrite).toBeGreaterThan(0);
  });
});
