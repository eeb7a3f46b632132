/*
 * Keeps preferences in memory and mirrors them to one JSON file. Opening clears leftover temporary
 * files, then reads and checks the stored values and builds the store from them. From then on the
 * store's callback queues a waiter and starts the write loop unless one is running. Each turn of
 * the loop takes the whole queue and one snapshot, so a waiter settles with the write made for its
 * batch, and a failed write does not stop the loop.
 */
import fs from "node:fs/promises";
import path from "node:path";
import * as z from "zod";
import {
  logger,
  MemoryPreferenceStore,
  preferenceKindOf,
  preferenceValueSchema,
  type PreferenceValue,
} from "@miravel/core";
import { removeTemporaryFiles, writeFileAtomically } from "./atomic_write.ts";

export const preferencesFileName = "preferences.json";

/**
 * Values stay unknown at this stage, so that one bad entry is dropped by itself later and does not
 * make the whole file unreadable.
 */
const fileSchema = z.object({ version: z.literal(1), values: z.record(z.string(), z.unknown()) });

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The preferences store of the support folder: every value in memory, and the whole map written atomically after
 * each change. Writes never overlap; changes made while one is running go out together in the next one.
 */
export class PreferencesFile {
  readonly store: MemoryPreferenceStore;
  private waiting: Waiter[] = [];
  private running: Promise<void> | null = null;

  private constructor(
    readonly filePath: string,
    values: Record<string, PreferenceValue>,
  ) {
    this.store = new MemoryPreferenceStore(values, () => this.scheduleWrite());
  }

  static async open(supportDir: string): Promise<PreferencesFile> {
    await fs.mkdir(supportDir, { recursive: true });
    const filePath = path.join(supportDir, preferencesFileName);
    // Has to come before the first write: files are matched by name alone, so a temporary file
    // still in use would be removed too.
    await removeTemporaryFiles(filePath);
    return new PreferencesFile(filePath, await readValues(filePath));
  }

  /** Resolves once every change made so far is on the disk. */
  async flush(): Promise<void> {
    // A new loop may have started by the time the wait is over, so the field is read again.
    while (this.running) await this.running.catch(() => undefined);
  }

  private scheduleWrite(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    // The waiter must be queued first. The loop runs at once up to its first await; with an empty
    // queue it would clear running before this assignment, which would then store a finished
    // promise and block later writes.
    this.running ??= this.writeLoop();
    return done;
  }

  private async writeLoop(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      // Changes made during the write below collect in this new list and get the next turn.
      this.waiting = [];
      const text = JSON.stringify({ version: 1, values: this.store.snapshot() }, null, 2) + "\n";
      try {
        await writeFileAtomically(this.filePath, text);
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        logger.severe(`Cannot write ${this.filePath}`, error);
        for (const waiter of batch) waiter.reject(error);
      }
    }
    // No await lies between the last look at the queue and this line, so no waiter can slip in and
    // be left without a loop.
    this.running = null;
  }
}

async function readValues(filePath: string): Promise<Record<string, PreferenceValue>> {
  let text: string;
  try {
    text = await fs.readFile(filePath, "utf8");
  } catch (error) {
    // A missing file is a first start. Other read errors stop the opening, so a file that could
    // not be read is not replaced by defaults.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw error;
  }
  let file: z.infer<typeof fileSchema>;
  try {
    file = fileSchema.parse(JSON.parse(text));
  } catch (error) {
    // Keep the unreadable file for whoever wants to look at it, and start from the defaults.
    const aside = `${filePath}.unreadable-${Date.now()}`;
    await fs.rename(filePath, aside);
    logger.severe(`Preferences file is not readable, moved to ${aside}; starting with the defaults`, error);
    return {};
  }
  const values: Record<string, PreferenceValue> = {};
  for (const [key, raw] of Object.entries(file.values)) {
    const parsed = preferenceValueSchema.safeParse(raw);
    const expected = preferenceKindOf(key);
    // A key with no expected kind is kept as long as its value is valid.
    if (!parsed.success || (expected !== undefined && parsed.data.kind !== expected)) {
      logger.warning(`Ignoring the stored preference ${key}: it does not hold a ${expected ?? "valid value"}`);
      continue;
    }
    values[key] = parsed.data;
  }
  return values;
}
