/*
 * Binds a set of libmpv's C functions with koffi and wraps a native player pointer in an object
 * whose failing calls throw. The loader looks for the library once and remembers the answer; the
 * first player created loads and binds it, and later players share that binding. The engine writes
 * to a wake-up pipe, a socket on that pipe triggers a drain, and the drain polls, decodes and
 * delivers events until the queue is empty. Callers set options that the start depends on before
 * initialize, and make no call on a handle after destroy.
 */
import koffi, { type LibraryHandle } from "koffi";
import { existsSync, readFileSync } from "node:fs";
import { Socket } from "node:net";
import path from "node:path";
import { logger } from "@miravel/core";

/** Names the engine in log lines. */
export const engineTag = "[mpv] ";

/**
 * These numbers are compared with the native event_id, so they have to match libmpv's own event
 * numbering.
 */
export const mpvEvent = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  endFile: 7,
  fileLoaded: 8,
  propertyChange: 22,
} as const;

/**
 * Of the reasons for a file's end, only this one makes decodeEvent look up an error text.
 */
const endFileReasonError = 4;
const formatNone = 0;
const formatString = 1;

/**
 * Plain values with no native pointers in them, so a receiver may keep an event after the engine
 * has reused its memory.
 */
export type MpvEngineEvent =
  | { readonly kind: "property"; readonly name: string; readonly value: string | null }
  | { readonly kind: "log"; readonly prefix: string; readonly level: string; readonly text: string }
  | { readonly kind: "endFile"; readonly error: string | null }
  | { readonly kind: "other"; readonly id: number };

/** One engine player; every call is made on the event loop's thread and events arrive there too. */
export interface MpvHandle {
  setOption(name: string, value: string): void;
  initialize(): void;
  setProperty(name: string, value: string): void;
  getProperty(name: string): string | null;
  command(args: readonly string[]): void;
  /** Property values arrive as text (numbers as decimals, flags as yes/no, lists and maps as JSON), null when unset. */
  observe(group: number, name: string): void;
  unobserve(group: number): void;
  requestLogMessages(level: string): void;
  /** Hands every queued event to `onEvent`, now and whenever the engine wakes the pipe. */
  watchEvents(onEvent: (event: MpvEngineEvent) => void): void;
  /** Stops watching and destroys the player, waiting for its threads to end. */
  destroy(): void;
}

export interface MpvLibrary {
  create(): MpvHandle;
}

export class MpvError extends Error {}

/**
 * A native address, which the code only hands back to native calls or to koffi.decode.
 */
type Pointer = bigint;

interface Functions {
  create(): Pointer | null;
  initialize(h: Pointer): number;
  terminateDestroy(h: Pointer): void;
  setOptionString(h: Pointer, name: string, value: string): number;
  setPropertyString(h: Pointer, name: string, value: string): number;
  /**
   * Typed as an address rather than a string because the caller must pass the same address to
   * free.
   */
  getPropertyString(h: Pointer, name: string): Pointer | null;
  free(data: Pointer): void;
  command(h: Pointer, args: (string | null)[]): number;
  observeProperty(h: Pointer, group: bigint, name: string, format: number): number;
  unobserveProperty(h: Pointer, group: bigint): number;
  requestLogMessages(h: Pointer, level: string): number;
  waitEvent(h: Pointer, timeout: number): Pointer;
  wakeupPipe(h: Pointer): number;
  errorString(code: number): string;
  dup(fd: number): number;
}

/**
 * Field order and types mirror the C struct. koffi works out the offsets from them, so a swapped
 * or missing field makes every later one read the wrong memory.
 */
const EventStruct = koffi.struct("mpv_event", {
  event_id: "int",
  error: "int",
  reply_userdata: "uint64_t",
  data: "void *",
});
const PropertyStruct = koffi.struct("mpv_event_property", { name: "const char *", format: "int", data: "void *" });
const LogStruct = koffi.struct("mpv_event_log_message", {
  prefix: "const char *",
  level: "const char *",
  text: "const char *",
  log_level: "int",
});
const EndFileStruct = koffi.struct("mpv_event_end_file", { reason: "int", error: "int" });

interface RawEvent {
  event_id: number;
  data: Pointer | null;
}

/**
 * koffi parses each C prototype, while the casts to Functions are unchecked. A changed signature
 * therefore has to be edited in both places, or the mismatch shows only at run time.
 */
function bindFunctions(lib: LibraryHandle, libc: LibraryHandle): Functions {
  return {
    create: lib.func("void *mpv_create(void)") as Functions["create"],
    initialize: lib.func("int mpv_initialize(void *h)") as Functions["initialize"],
    terminateDestroy: lib.func("void mpv_terminate_destroy(void *h)") as Functions["terminateDestroy"],
    setOptionString: lib.func(
      "int mpv_set_option_string(void *h, const char *name, const char *data)",
    ) as Functions["setOptionString"],
    setPropertyString: lib.func(
      "int mpv_set_property_string(void *h, const char *name, const char *data)",
    ) as Functions["setPropertyString"],
    getPropertyString: lib.func(
      "void *mpv_get_property_string(void *h, const char *name)",
    ) as Functions["getPropertyString"],
    free: lib.func("void mpv_free(void *data)") as Functions["free"],
    command: lib.func("int mpv_command(void *h, const char **args)") as Functions["command"],
    observeProperty: lib.func(
      "int mpv_observe_property(void *h, uint64_t reply_userdata, const char *name, int format)",
    ) as Functions["observeProperty"],
    unobserveProperty: lib.func(
      "int mpv_unobserve_property(void *h, uint64_t registered_reply_userdata)",
    ) as Functions["unobserveProperty"],
    requestLogMessages: lib.func(
      "int mpv_request_log_messages(void *h, const char *min_level)",
    ) as Functions["requestLogMessages"],
    waitEvent: lib.func("void *mpv_wait_event(void *h, double timeout)") as Functions["waitEvent"],
    wakeupPipe: lib.func("int mpv_get_wakeup_pipe(void *h)") as Functions["wakeupPipe"],
    errorString: lib.func("const char *mpv_error_string(int error)") as Functions["errorString"],
    dup: libc.func("int dup(int fd)") as Functions["dup"],
  };
}

/**
 * Copies an event into JavaScript values. This has to finish before the next waitEvent on the same
 * player, because libmpv keeps the event's data valid only until then.
 */
function decodeEvent(f: Functions, raw: RawEvent): MpvEngineEvent {
  const data = raw.data;
  if (raw.event_id === mpvEvent.propertyChange && data !== null) {
    const property = koffi.decode(data, PropertyStruct) as { name: string; format: number; data: Pointer | null };
    // For the string format, data points to a char pointer, not to the characters, so decoding it
    // as "const char *" follows both steps.
    const value =
      property.format === formatString && property.data !== null
        ? (koffi.decode(property.data, "const char *") as string)
        : null;
    // An unset property arrives with formatNone and becomes null, which keeps it distinct from an
    // empty text.
    return { kind: "property", name: property.name, value: property.format === formatNone ? null : value };
  }
  if (raw.event_id === mpvEvent.logMessage && data !== null) {
    const log = koffi.decode(data, LogStruct) as { prefix: string; level: string; text: string };
    return { kind: "log", prefix: log.prefix, level: log.level, text: log.text.trimEnd() };
  }
  if (raw.event_id === mpvEvent.endFile && data !== null) {
    const end = koffi.decode(data, EndFileStruct) as { reason: number; error: number };
    // Stopping or reaching the end gives null here; a failed load gives the engine's text for its
    // error code.
    return { kind: "endFile", error: end.reason === endFileReasonError ? f.errorString(end.error) : null };
  }
  return { kind: "other", id: raw.event_id };
}

/**
 * Each handle keeps its pointer, socket and receiver in this closure, so several players can share
 * one set of bound functions.
 */
function openHandle(f: Functions): MpvHandle {
  const pointer = f.create();
  if (pointer === null) throw new MpvError("The media engine could not create a player");
  const h: Pointer = pointer;
  let watcher: Socket | null = null;
  let deliver: ((event: MpvEngineEvent) => void) | null = null;
  // Read by drain before each poll: a receiver may destroy the player while handling an event, and
  // the loop must then not touch the freed pointer.
  let destroyed = false;

  // libmpv reports failure as a negative code; zero and positive results pass. A refused "vo"
  // option throws "Option vo: " followed by the engine's text.
  const check = (code: number, what: string): void => {
    if (code < 0) throw new MpvError(`${what}: ${f.errorString(code)}`);
  };
  // A zero timeout makes waitEvent return at once instead of blocking the event loop. One wake-up
  // can stand for several events, so polling goes on until the engine answers with the none event.
  const drain = (): void => {
    while (!destroyed) {
      const raw = koffi.decode(f.waitEvent(h, 0), EventStruct) as RawEvent;
      if (raw.event_id === mpvEvent.none) return;
      deliver?.(decodeEvent(f, raw));
    }
  };

  return {
    setOption: (name, value) => check(f.setOptionString(h, name, value), `Option ${name}`),
    initialize: () => check(f.initialize(h), "Engine start"),
    setProperty: (name, value) => check(f.setPropertyString(h, name, value), `Property ${name}`),
    getProperty(name) {
      const text = f.getPropertyString(h, name);
      if (text === null) return null;
      // Length -1 reads up to the terminating zero byte. The text is copied before the free below,
      // which must go through mpv_free because the engine allocated it.
      const value = koffi.decode(text, "char", -1) as string;
      f.free(text);
      return value;
    },
    // The C side finds the end of the argument array by its null entry. Only the first argument
    // goes into the error message, as in "Command loadfile: ...".
    command: (args) => check(f.command(h, [...args, null]), `Command ${args[0] ?? ""}`),
    // Asking for the string format makes the engine convert every property to text, so decodeEvent
    // needs no case for numbers or flags.
    observe: (group, name) => check(f.observeProperty(h, BigInt(group), name, formatString), `Observe ${name}`),
    // A success returns how many observations were removed, so a positive code is no error and
    // zero is accepted too.
    unobserve: (group) => check(f.unobserveProperty(h, BigInt(group)), "Unobserve"),
    requestLogMessages: (level) => check(f.requestLogMessages(h, level), "Log messages"),
    watchEvents(onEvent) {
      // Set before the socket and the drain below, since an event drained without a receiver would
      // be lost.
      deliver = onEvent;
      // A duplicate, so closing our socket leaves the engine's own descriptor alone.
      watcher = new Socket({ fd: f.dup(f.wakeupPipe(h)), readable: true, writable: false });
      // The bytes carry no information; listening for them keeps the pipe emptied and starts a
      // drain.
      watcher.on("data", drain);
      watcher.on("error", (error) => logger.warning(`${engineTag}wake-up pipe failed`, error));
      // Events queued before the pipe was being watched may not cause a wake-up, so they are
      // fetched here.
      drain();
    },
    // The flag goes up first and the socket closes next, so nothing polls the pointer once
    // terminateDestroy frees it. A second call returns early, which prevents a double free.
    destroy() {
      if (destroyed) return;
      destroyed = true;
      watcher?.destroy();
      watcher = null;
      deliver = null;
      f.terminateDestroy(h);
    },
  };
}

/**
 * Undefined means not looked for yet, null means looked for and absent. Both outcomes are kept for
 * the life of the process.
 */
let loaded: MpvLibrary | null | undefined;
let bound: ReturnType<typeof bindFunctions> | undefined;

const libraryName = "libmpv.so.2";

/** Whether the dynamic loader finds `name` where dlopen looks: LD_LIBRARY_PATH, its cache, the default folders. */
function loaderFinds(name: string): boolean {
  // Empty entries are dropped: "/opt/a::/opt/b" gives /opt/a and /opt/b, followed by the two fixed
  // folders.
  const folders = [...(process.env.LD_LIBRARY_PATH ?? "").split(":").filter(Boolean), "/lib", "/usr/lib"];
  if (folders.some((folder) => existsSync(path.join(folder, name)))) return true;
  try {
    // The cache is a binary file, so the name is searched for in its raw bytes instead of being
    // parsed out.
    return readFileSync("/etc/ld.so.cache").includes(name);
  } catch {
    // A missing or unreadable cache counts as "not found", so the caller gets an answer rather
    // than an exception.
    return false;
  }
}

/**
 * The media engine's one-time set-up: whether libmpv is installed. Null when it is not, so the app falls back to the
 * browser's own player. The library itself loads when the first player opens: it and the libraries it pulls in take
 * some 40 MB and 200 ms to load, which an idle host and its start have no use for.
 */
export function loadMpvLibrary(): MpvLibrary | null {
  if (loaded !== undefined) return loaded;
  if (!loaderFinds(libraryName)) {
    logger.info(`${engineTag}libmpv is not available`);
    loaded = null;
    return loaded;
  }
  loaded = {
    create: () => {
      // If loading throws, bound stays undefined and the error reaches whoever asked for the
      // player; the next create tries again.
      bound ??= bindFunctions(koffi.load(libraryName), koffi.load("libc.so.6"));
      return openHandle(bound);
    },
  };
  return loaded;
}
