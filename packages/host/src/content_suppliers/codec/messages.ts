import {
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
} from "./bridge_errors.ts";
import { ByteReader } from "./byte_reader.ts";
import { ByteWriter } from "./byte_writer.ts";
import type { Operation } from "./operations.ts";

// Request and reply messages: the arguments one after the other; a status byte, then the result or a text.

export const replyStatus = { success: 0, error: 1, streamClosed: 2, panic: 3 } as const;

export function encodeRequest<A extends readonly unknown[], R>(op: Operation<A, R>, args: A): Uint8Array {
  const w = new ByteWriter();
  op.args.forEach((field, i) => field.write(w, args[i]));
  return w.bytes();
}

export function decodeRequest<A extends readonly unknown[], R>(op: Operation<A, R>, bytes: Uint8Array): A {
  const r = new ByteReader(bytes);
  const args = op.args.map((field) => field.read(r)) as unknown as A;
  r.finish();
  return args;
}

export function encodeSuccess<A extends readonly unknown[], R>(op: Operation<A, R>, value: R): Uint8Array {
  const w = new ByteWriter(4096);
  w.u8(replyStatus.success);
  op.result.write(w, value);
  return w.bytes();
}

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

/** The result of a success reply; every other reply and every malformed one throws. */
export function decodeReply<A extends readonly unknown[], R>(op: Operation<A, R>, bytes: Uint8Array): R {
  const r = new ByteReader(bytes);
  if (r.remaining === 0) throw new BridgeDecodeError(`Empty reply to operation ${op.id} (${op.name})`);
  const status = r.u8();
  switch (status) {
    case replyStatus.success: {
      const value = op.result.read(r);
      r.finish();
      return value;
    }
    case replyStatus.error: {
      // Without a defined payload the raw bytes are all there is to show.
      if (!op.hasErrorText) {
        throw new NativeLibraryError(`Error reply to operation ${op.id} (${op.name}): ${hex(bytes)}`);
      }
      const message = r.text();
      r.finish();
      throw new NativeLibraryError(message);
    }
    case replyStatus.streamClosed:
      r.finish();
      throw new NativeStreamClosedError();
    case replyStatus.panic: {
      const message = r.text();
      r.finish();
      throw new NativePanicError(message);
    }
    default:
      throw new UnsupportedMessageError(status);
  }
}
