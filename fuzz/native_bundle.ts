import path from "node:path";
import { ByteReader } from "../packages/host/src/content_suppliers/codec/byte_reader.ts";
import {
  BridgeDecodeError,
  UnsupportedMessageError,
} from "../packages/host/src/content_suppliers/codec/bridge_errors.ts";
import { decodeReply, replyStatus } from "../packages/host/src/content_suppliers/codec/messages.ts";
import { operationsById, type Operation } from "../packages/host/src/content_suppliers/codec/operations.ts";
import { openNativeBinding } from "../packages/host/src/content_suppliers/native/native_binding.ts";
import { buildRealBundle, realBundleInfo } from "../packages/host/src/content_suppliers/test_support/real_bundle.ts";
import { expectFault, FuzzFault } from "./harness.ts";

export type AnyOperation = Operation<readonly unknown[], unknown>;
export const operations = [...operationsById.values()] as AnyOperation[];
export const operationOf = (id: number) => operationsById.get(id) as AnyOperation | undefined;

export interface FuzzedBundle {
  callSync(op: number, request: Uint8Array): Uint8Array;
  callAsync(op: number, request: Uint8Array): Promise<Uint8Array>;
  close(): void;
}

/** The built suppliers library, opened through the binding the host uses; the environment is set before. */
export async function openBundle(env: Readonly<Record<string, string>>): Promise<FuzzedBundle> {
  buildRealBundle();
  // The library reads its variables on every call; they are set before any of its threads runs.
  Object.assign(process.env, env);
  const info = await realBundleInfo();
  const binding = openNativeBinding(
    path.resolve(import.meta.dirname, "../build/bundle-release", `lib${info.libName}.so`),
  );
  const waiting = new Map<number, (reply: Uint8Array) => void>();
  binding.watchReplies((port, reply) => {
    waiting.get(port)?.(reply);
    waiting.delete(port);
  });
  let nextPort = 1;
  return {
    callSync: (op, request) => binding.callSync(op, request),
    callAsync(op, request) {
      const port = nextPort++;
      const reply = new Promise<Uint8Array>((resolve) => waiting.set(port, resolve));
      binding.setAwaiting(true);
      binding.callAsync(op, port, request);
      return reply.finally(() => binding.setAwaiting(waiting.size > 0));
    },
    close() {
      binding.shutdown();
      binding.close();
    },
  };
}

export function replyText(reply: Uint8Array): string {
  return new ByteReader(reply.subarray(1)).text();
}

/**
 * Checks one reply's framing: a success or an error, never a panic or a closed stream, and a payload the host's
 * decoder reads. Returns the error text of an error reply, or null for a success.
 */
export function checkReply(operation: AnyOperation, reply: Uint8Array): string | null {
  expectFault(reply.length > 0, () => "Empty reply");
  const status = reply[0];
  if (status === replyStatus.panic) throw new FuzzFault(`Panic reply: ${replyText(reply)}`);
  expectFault(status === replyStatus.success || status === replyStatus.error, () => `Reply status ${status}`);
  try {
    decodeReply(operation, reply);
  } catch (error) {
    if (error instanceof BridgeDecodeError || error instanceof UnsupportedMessageError) {
      throw new FuzzFault(`The library's reply does not decode: ${error.message}`);
    }
  }
  return status === replyStatus.error ? replyText(reply) : null;
}
