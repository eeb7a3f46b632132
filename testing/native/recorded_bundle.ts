// The released suppliers library opened through koffi, its real suppliers pointed at the recorded answers on a
// fixture web of their own: set up before and torn down after the tests of the calling file.

import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "../fixture-web/index.ts";
import { mountRecordedApis, type RecordedApis } from "../recorded/index.ts";
import { openBundle, type BundleBinding } from "./binding.ts";
import { decodeReply, Writer, type Reader, type Reply } from "./wire.ts";

const root = resolve(import.meta.dirname, "../..");
const libPath = join(root, "build", "bundle-release", "libsuppliers_3.0.0.so");

export const IA = "InternetArchive";
export const MD = "MangaDex";

export const texts = (r: Reader): string[] => r.texts();
export const infos = (r: Reader) => r.list((i) => i.info());
export const details = (r: Reader) => r.optional((d) => d.details());
export const items = (r: Reader) => r.list((i) => i.item());
export const sources = (r: Reader) => r.list((s) => s.source());

/**
 * The throw narrows the union, so a test gets the decoded value typed as `T`, and a failure shows
 * the library's own message.
 */
export function value<T>(reply: Reply<T>): T {
  if (reply.status !== 0) throw new Error(`expected a success, got: ${reply.message}`);
  return reply.value;
}

/** A request that starts with the supplier's name, as every supplier operation does. */
export const to = (supplier: string): Writer => new Writer().text(supplier);

export interface RecordedBundle {
  readonly web: FixtureWeb;
  readonly apis: RecordedApis;
  readonly bundle: BundleBinding;
  /** An async operation, answered on a port of its own. */
  call: <T>(op: number, request: Writer, read: (r: Reader) => T) => Promise<Reply<T>>;
  sync: <T>(op: number, request: Writer, read: (r: Reader) => T) => Reply<T>;
  nextPort: () => number;
}

/**
 * Call it while the test file is being collected, because it registers hooks. The returned object
 * is usable only once `beforeAll` has finished, so read its properties inside tests; destructuring
 * `web` earlier throws.
 */
export function useRecordedBundle(): RecordedBundle {
  let web: FixtureWeb | undefined;
  let apis: RecordedApis | undefined;
  let bundle: BundleBinding | undefined;
  // Grows by one per async call, so calls awaited together wait on different ports.
  let port = 1;

  beforeAll(async () => {
    execFileSync(process.execPath, [join(root, "scripts", "build-bundle.mjs")], { stdio: "pipe" });
    web = await startFixtureWeb({ sample: false });
    apis = mountRecordedApis(web);
    // Done before the library is opened, so that the addresses are in place whenever it reads
    // them.
    Object.assign(process.env, apis.env);
    bundle = openBundle(libPath);
  }, 300_000);

  // Setup may have stopped halfway, so each step copes with a missing part. The library is shut
  // down and unloaded first, while the web it sends requests to is still up.
  afterAll(async () => {
    bundle?.shutdown();
    bundle?.unload();
    for (const name of Object.keys(apis?.env ?? {})) delete process.env[name];
    await web?.close();
  });

  const ready = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("the recorded bundle is not set up yet");
    return part;
  };
  const recorded: RecordedBundle = {
    get web() {
      return ready(web);
    },
    get apis() {
      return ready(apis);
    },
    get bundle() {
      return ready(bundle);
    },
    nextPort: () => port++,
    // The port taken here links the two halves: the request names it and the wait listens on it. A
    // failure status still resolves, as a `Reply`; a malformed answer rejects.
    call: async (op, request, read) => {
      const reply = recorded.nextPort();
      recorded.bundle.callAsync(op, reply, request.bytes());
      return decodeReply(await recorded.bundle.reply(reply), read);
    },
    sync: (op, request, read) => decodeReply(recorded.bundle.callSync(op, request.bytes()), read),
  };
  return recorded;
}
