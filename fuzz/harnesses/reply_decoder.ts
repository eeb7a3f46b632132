import {
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
} from "../../packages/host/src/content_suppliers/codec/bridge_errors.ts";
import { decodeReply, encodeSuccess } from "../../packages/host/src/content_suppliers/codec/messages.ts";
import { operationsById, type Operation } from "../../packages/host/src/content_suppliers/codec/operations.ts";
import { resultFor } from "../bridge_values.ts";
import { expectFault, sameJson, type Harness } from "../harness.ts";
import { mutateBytes } from "../mutate.ts";
import type { Random } from "../random.ts";
import { codecVectors, fuzzVectors, hex } from "../vectors.ts";

interface ReplyInput {
  readonly op: number;
  readonly reply: Uint8Array;
}

/** The documented outcomes of a reply that is not a success: each status has its error, malformed bytes theirs. */
const cleanErrors = [
  BridgeDecodeError,
  NativeLibraryError,
  NativePanicError,
  NativeStreamClosedError,
  UnsupportedMessageError,
];

/** The host's reply decoder: a reply decodes, or fails with its status's error; a decoded one re-encodes to itself. */
export function open(): Harness<ReplyInput> {
  const vectors = codecVectors().filter((v) => operationsById.has(v.op));
  const replies = vectors.map((v) => v.reply);
  const regressions = fuzzVectors("reply_decoder").regressions.map(({ input }) => {
    const { op, reply } = input as { op: number; reply: string };
    return { op, reply: Buffer.from(reply, "hex") };
  });
  return {
    regressions,
    generate(random: Random): ReplyInput {
      if (random.chance(0.3)) {
        const op = random.pick([...operationsById.values()]) as Operation<readonly unknown[], unknown>;
        const reply = encodeSuccess(op, resultFor(op.id, random));
        return { op: op.id, reply: random.chance(0.5) ? reply : mutateBytes(random, reply, replies) };
      }
      const seed = random.pick(vectors);
      // Now and then a reply is read as another operation's, which must fail as cleanly.
      const op = random.chance(0.1) ? random.pick([...operationsById.keys()]) : seed.op;
      return { op, reply: mutateBytes(random, seed.reply, replies) };
    },
    run({ op: id, reply }: ReplyInput) {
      const op = operationsById.get(id) as Operation<readonly unknown[], unknown>;
      let value: unknown;
      try {
        value = decodeReply(op, reply);
      } catch (error) {
        if (cleanErrors.some((type) => error instanceof type)) return "refused";
        throw error;
      }
      const again = decodeReply(op, encodeSuccess(op, value));
      expectFault(sameJson(again, value), () => `Re-encoded reply decodes differently: ${JSON.stringify(again)}`);
      return "accepted";
    },
    show: ({ op, reply }) => `op ${op}, reply ${hex(reply)}`,
  };
}
