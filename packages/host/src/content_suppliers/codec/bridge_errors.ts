import type { ApiErrorCode } from "@miravel/core";

/** A reply (or a request) whose bytes do not follow the codec; the whole message is rejected. */
export class BridgeDecodeError extends Error {
  override name = "BridgeDecodeError";
}

// The library writes "<supplier> <path>: <cause>" and names the kind of a failed fetch in the cause's words; the path
// may carry what the user typed, so only the cause counts.
const libraryErrorKinds: ReadonlyArray<readonly [RegExp, ApiErrorCode]> = [
  [/too many requests|http ?status:? 429/i, "rateLimited"],
  [/http ?status:? \d{3}/i, "supplierError"],
  [/request failed|dns failed|connection failed|timed out/i, "supplierUnavailable"],
];

/** Status 1: the library's own error text is the message; its kind gives the code. */
export class NativeLibraryError extends Error {
  override name = "NativeLibraryError";
  readonly code: ApiErrorCode;

  constructor(message: string) {
    super(message);
    const cause = message.slice(message.indexOf(": ") + 1);
    this.code = libraryErrorKinds.find(([pattern]) => pattern.test(cause))?.[1] ?? "supplierFailed";
  }
}

/** Status 2. */
export class NativeStreamClosedError extends Error {
  override name = "NativeStreamClosedError";
  constructor() {
    super("The suppliers library closed the reply stream");
  }
}

/** Status 3: the library caught a panic inside the operation. */
export class NativePanicError extends Error {
  override name = "NativePanicError";
  constructor(readonly panicMessage: string) {
    super(`Panic in the suppliers library: ${panicMessage}`);
  }
}

/** A status byte outside the framing. */
export class UnsupportedMessageError extends Error {
  override name = "UnsupportedMessageError";
  constructor(readonly status: number) {
    super(`Unsupported message (action=${status})`);
  }
}
