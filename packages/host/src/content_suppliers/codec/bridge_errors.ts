/** A reply (or a request) whose bytes do not follow the codec; the whole message is rejected. */
export class BridgeDecodeError extends Error {
  override name = "BridgeDecodeError";
}

/** Status 1: the library's own error text is the message. */
export class NativeLibraryError extends Error {
  override name = "NativeLibraryError";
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
