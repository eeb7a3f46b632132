/*
 * Sends encoded requests to the native suppliers library and compares its verdict with that of the
 * host's decoder, which serves as the reference. An input is an operation number, an entry point
 * and raw bytes; the bytes come from mutated codec vectors, from freshly encoded arguments or from
 * odd pairings of the two. The run settles unknown operations first, then calls through the wrong
 * entry point, and compares the decoders for the requests that remain. The fixture web answers the
 * suppliers' own requests and has to outlive the bundle.
 */
import { startFixtureWeb } from "../../testing/fixture-web/index.ts";
import { mountRecordedApis, recordedIds } from "../../testing/recorded/index.ts";
import { BridgeDecodeError } from "../../packages/host/src/content_suppliers/codec/bridge_errors.ts";
import { decodeRequest, encodeRequest, replyStatus } from "../../packages/host/src/content_suppliers/codec/messages.ts";
import { expectFault, type Harness } from "../harness.ts";
import { mutateBytes, randomText } from "../mutate.ts";
import { checkReply, openBundle, operationOf, operations, replyText, type AnyOperation } from "../native_bundle.ts";
import type { Random } from "../random.ts";
import { codecVectors, fuzzVectors, hex } from "../vectors.ts";

interface RequestInput {
  readonly op: number;
  readonly mode: "sync" | "async";
  readonly request: Uint8Array;
}

/**
 * The bundle is opened with Sample and InternetArchive; the other names are for requests that
 * decode well but name a supplier it was not given.
 */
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

function generatedArgs(random: Random, op: AnyOperation): unknown[] {
  const text = (): string => (random.chance(0.5) ? random.pick(ids) : randomText(random, 24));
  const texts = (): string[] =>
    Array.from({ length: random.below(4) }, () =>
      random.chance(0.5) ? random.pick(["en", "uk", "ja", "fr"]) : text(),
    );
  const names = op.args.map((_, index) => index);
  return names.map((index) => {
    if (index === 0) return random.pick(suppliers);
    // The values must fit the operation's argument types, or encodeRequest has nothing valid to
    // write. Operations 8 and 12 take a number at index 2 and texts elsewhere; the others take a
    // text at index 1 and lists of texts from index 2 on. An operation of another shape needs its
    // own case here.
    if (op.id === 8 || op.id === 12) return index === 2 ? random.pick([0, 1, 2, 3, 65535]) : text();
    return index === 1 ? text() : texts();
  });
}

/**
 * The suppliers library's request decoding, every operation, through the binding the host loads it with: every
 * request gets one well-framed reply, never a panic, and the library refuses exactly the requests the host's own
 * decoder refuses.
 */
export async function open(): Promise<Harness<RequestInput>> {
  const web = await startFixtureWeb();
  const apis = mountRecordedApis(web);
  // Only the two suppliers whose requests are not paced; every address is this machine's own.
  const bundle = await openBundle({
    ...apis.env,
    MIRAVEL_SAMPLE_BASE_URL: web.sampleBaseUrl,
    MIRAVEL_SUPPLIERS: "Sample,InternetArchive",
  });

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
      // About one call in ten goes through the entry point that is not the operation's own, to
      // reach the library's mode check.
      const mode = random.chance(0.1) ? (own === "sync" ? "async" : "sync") : own;
      return { op, mode, request };
    },
    async run({ op, mode, request }: RequestInput) {
      const reply = mode === "sync" ? bundle.callSync(op, request) : await bundle.callAsync(op, request);
      // The fixture web logs every request; a long run must not keep them.
      web.reset();
      const operation = operationOf(op);
      if (operation === undefined) {
        // A reply with another status becomes a text such as "status 0", which cannot equal the
        // expected message, so a success for an unknown operation is a fault too.
        const message = reply[0] === replyStatus.error ? replyText(reply) : `status ${reply[0]}`;
        expectFault(message === `Unknown operation ${op}`, () => `Reply to unknown operation ${op}: ${message}`);
        return "refused";
      }
      const message = checkReply(operation, reply) ?? "";
      // Settled before the decoders are compared, as the library must give this answer whether or
      // not the request's bytes are well formed.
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
        // An error of any other type is the host decoder's own failure and goes up as a fault, not
        // as a refusal.
        if (!(error instanceof BridgeDecodeError)) throw error;
        decodes = false;
      }
      const refused = message.startsWith("Malformed request");
      // Faults when one side takes what the other refuses: decodes true with "Malformed request",
      // or decodes false without it. Any other error, such as one from the supplier, means the
      // request was decoded, so it counts as accepted.
      expectFault(
        decodes !== refused,
        () =>
          `The host's decoder ${decodes ? "takes" : "refuses"} the request, the library answered: ${message || "success"}`,
      );
      return refused ? "refused" : "accepted";
    },
    show: ({ op, mode, request }) => `op ${op} (${mode}), request ${hex(request)}`,
    async close() {
      // The bundle goes first, as its suppliers are the ones that call the web.
      bundle.close();
      await web.close();
    },
  };
}
