import path from "node:path";
import { mountRecordedApis, recordedIds } from "../../testing/recorded/index.ts";
import { startFixtureWeb } from "../../testing/fixture-web/index.ts";
import { ByteReader } from "../../packages/host/src/content_suppliers/codec/byte_reader.ts";
import {
  BridgeDecodeError,
  UnsupportedMessageError,
} from "../../packages/host/src/content_suppliers/codec/bridge_errors.ts";
import {
  decodeReply,
  decodeRequest,
  encodeRequest,
  replyStatus,
} from "../../packages/host/src/content_suppliers/codec/messages.ts";
import { operationsById, type Operation } from "../../packages/host/src/content_suppliers/codec/operations.ts";
import { openNativeBinding } from "../../packages/host/src/content_suppliers/native/native_binding.ts";
import { buildRealBundle, realBundleInfo } from "../../packages/host/src/content_suppliers/test_support/real_bundle.ts";
import { expectFault, FuzzFault, type Harness } from "../harness.ts";
import { mutateBytes, randomText } from "../mutate.ts";
import type { Random } from "../random.ts";
import { codecVectors, fuzzVectors, hex } from "../vectors.ts";

interface RequestInput {
  readonly op: number;
  readonly mode: "sync" | "async";
  readonly request: Uint8Array;
}

const suppliers = ["Sample", "InternetArchive", "MangaDex", "X", "", "sample", "Sample\u0000"];
const ids = [
  ...Object.values(recordedIds),
  "movie-meadow",
  "manga-stars",
  "series-river",
  "../..",
  "a/b?c#d",
  "%2e%2e",
];
const interestingOps = [0, -1, 13, 255, 0x7fffffff, -0x80000000];

type AnyOperation = Operation<readonly unknown[], unknown>;
const operations = [...operationsById.values()] as AnyOperation[];
const operationOf = (id: number) => operationsById.get(id) as AnyOperation | undefined;

function generatedArgs(random: Random, op: AnyOperation): unknown[] {
  const text = (): string => (random.chance(0.5) ? random.pick(ids) : randomText(random, 24));
  const texts = (): string[] =>
    Array.from({ length: random.below(4) }, () =>
      random.chance(0.5) ? random.pick(["en", "uk", "ja", "fr"]) : text(),
    );
  const names = op.args.map((_, index) => index);
  return names.map((index) => {
    if (index === 0) return random.pick(suppliers);
    if (op.id === 8 || op.id === 12) return index === 2 ? random.pick([0, 1, 2, 3, 65535]) : text();
    return index === 1 ? text() : texts();
  });
}

function replyText(reply: Uint8Array): string {
  const r = new ByteReader(reply.subarray(1));
  return r.text();
}

/**
 * The suppliers library's request decoding, every operation, through the binding the host loads it with: every
 * request gets one well-framed reply, never a panic, and the library refuses exactly the requests the host's own
 * decoder refuses.
 */
export async function open(): Promise<Harness<RequestInput>> {
  buildRealBundle();
  const web = await startFixtureWeb();
  const apis = mountRecordedApis(web);
  // Only the two suppliers whose requests are not paced; every address is this machine's own.
  Object.assign(process.env, apis.env, {
    MIRAVEL_SAMPLE_BASE_URL: web.sampleBaseUrl,
    MIRAVEL_SUPPLIERS: "Sample,InternetArchive",
  });
  const info = await realBundleInfo();
  const binding = openNativeBinding(
    path.resolve(import.meta.dirname, "../../build/bundle-release", `lib${info.libName}.so`),
  );
  const waiting = new Map<number, (reply: Uint8Array) => void>();
  binding.watchReplies((port, reply) => {
    waiting.get(port)?.(reply);
    waiting.delete(port);
  });
  let nextPort = 1;
  const callAsync = (op: number, request: Uint8Array): Promise<Uint8Array> => {
    const port = nextPort++;
    const reply = new Promise<Uint8Array>((resolve) => waiting.set(port, resolve));
    binding.setAwaiting(true);
    binding.callAsync(op, port, request);
    return reply.finally(() => binding.setAwaiting(waiting.size > 0));
  };

  const vectors = codecVectors();
  const requests = vectors.map((v) => v.request);
  const regressions = fuzzVectors("native_requests").regressions.map(({ input }) => {
    const { op, mode, request } = input as { op: number; mode: "sync" | "async"; request: string };
    return { op, mode, request: Buffer.from(request, "hex") };
  });

  return {
    regressions,
    generate(random: Random): RequestInput {
      const choice = random.below(10);
      let op: number;
      let request: Uint8Array;
      if (choice < 6) {
        const seed = random.pick(vectors);
        op = seed.op;
        request = mutateBytes(random, seed.request, requests);
      } else if (choice < 9) {
        const operation = random.pick(operations);
        op = operation.id;
        request = encodeRequest(operation, generatedArgs(random, operation));
      } else {
        op = random.pick(interestingOps);
        request = random.chance(0.5) ? random.pick(requests) : random.bytes(random.below(32));
      }
      const own = operationOf(op)?.mode ?? (random.chance(0.5) ? "sync" : "async");
      const mode = random.chance(0.1) ? (own === "sync" ? "async" : "sync") : own;
      return { op, mode, request };
    },
    async run({ op, mode, request }: RequestInput) {
      const reply = mode === "sync" ? binding.callSync(op, request) : await callAsync(op, request);
      expectFault(reply.length > 0, () => "Empty reply");
      const status = reply[0];
      if (status === replyStatus.panic) throw new FuzzFault(`Panic reply: ${replyText(reply)}`);
      expectFault(status === replyStatus.success || status === replyStatus.error, () => `Reply status ${status}`);
      const operation = operationOf(op);
      if (operation === undefined) {
        const message = replyText(reply);
        expectFault(
          status === replyStatus.error && message === `Unknown operation ${op}`,
          () => `Reply to unknown operation ${op}: ${message}`,
        );
        return "refused";
      }
      try {
        decodeReply(operation, reply);
      } catch (error) {
        if (error instanceof BridgeDecodeError || error instanceof UnsupportedMessageError) {
          throw new FuzzFault(`The library's reply does not decode: ${error.message}`);
        }
      }
      const message = status === replyStatus.error ? replyText(reply) : "";
      if (mode !== operation.mode) {
        expectFault(
          message.startsWith(`Operation ${op} (${operation.name}) is `),
          () => `Reply to a call through the other entry point: ${message}`,
        );
        return "refused";
      }
      let decodes = true;
      try {
        decodeRequest(operation, request);
      } catch (error) {
        if (!(error instanceof BridgeDecodeError)) throw error;
        decodes = false;
      }
      const refused = message.startsWith("Malformed request");
      expectFault(
        decodes !== refused,
        () =>
          `The host's decoder ${decodes ? "takes" : "refuses"} the request, the library answered: ${message || `status ${status}`}`,
      );
      return refused ? "refused" : "accepted";
    },
    show: ({ op, mode, request }) => `op ${op} (${mode}), request ${hex(request)}`,
    async close() {
      binding.shutdown();
      binding.close();
      await web.close();
    },
  };
}
