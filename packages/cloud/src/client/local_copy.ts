import path from "node:path";
import * as z from "zod";
import { sessionAnswer } from "../protocol/session.ts";
import { readOptionalFile, writeFileAtomically } from "./atomic_file.ts";

const recordValue = z.record(z.string(), z.unknown());

const pendingWrite = z.discriminatedUnion("op", [
  z.object({ op: z.literal("set"), path: z.string(), value: recordValue }),
  z.object({ op: z.literal("remove"), path: z.string() }),
]);
export type PendingWrite = z.infer<typeof pendingWrite>;

const copyFile = z.object({
  nodes: z.record(z.string(), z.record(z.string(), recordValue)),
  pending: z.array(pendingWrite),
});

export const storedSession = sessionAnswer.omit({ expiresIn: true }).extend({ expiresAt: z.number() });
export type StoredSession = z.infer<typeof storedSession>;

export type LocalCopyState = z.infer<typeof copyFile>;

const copyName = "local-copy.json";
const sessionName = "session.json";

/**
 * What the client keeps on disk in the caller's folder: the last known children of every node it followed, the writes
 * the server has not confirmed yet, and the session (owner-only, as it holds the refresh token).
 */
export class LocalCopyFiles {
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly folder: string) {}

  async readCopy(): Promise<LocalCopyState> {
    const text = await readOptionalFile(path.join(this.folder, copyName));
    if (text === undefined) return { nodes: {}, pending: [] };
    const parsed = copyFile.safeParse(JSON.parse(text));
    if (!parsed.success) throw new Error(`The local copy in ${this.folder} is damaged: ${parsed.error.message}`);
    return parsed.data;
  }

  async readSession(): Promise<StoredSession | undefined> {
    const text = await readOptionalFile(path.join(this.folder, sessionName));
    if (text === undefined) return undefined;
    const parsed = storedSession.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  }

  /** Saves run one after another, so the file always ends with the latest state. */
  saveCopy(state: LocalCopyState): Promise<void> {
    const text = JSON.stringify(state);
    return this.enqueue(() => writeFileAtomically(path.join(this.folder, copyName), text));
  }

  saveSession(session: StoredSession | undefined): Promise<void> {
    const file = path.join(this.folder, sessionName);
    return this.enqueue(() => writeFileAtomically(file, JSON.stringify(session ?? null)));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.saving.then(write);
    this.saving = next.catch(() => undefined);
    return next;
  }
}
