import type { IncomingMessage, ServerResponse } from "node:http";
import type { FixtureWeb } from "../testing/fixture-web/index.ts";
import { decodeReply, encodeRequest } from "../packages/host/src/content_suppliers/codec/messages.ts";
import {
  operations as hostOperations,
  type Operation,
} from "../packages/host/src/content_suppliers/codec/operations.ts";
import type { Harness } from "./harness.ts";
import { mutateJsonText, randomText } from "./mutate.ts";
import { checkReply, openBundle, operationOf } from "./native_bundle.ts";
import { Random } from "./random.ts";
import { fuzzVectors } from "./vectors.ts";

interface Call {
  readonly op: number;
  readonly args: readonly unknown[];
}

export interface AnswerInput {
  readonly call: Call;
  /** Picks how each answer of the supplier's site is changed on its way to the library. */
  readonly mutation: number;
}

const mount = "/mutated";
const languages = ["en"];

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** One answer of the site, changed as the input's mutation number says (the same way every time). */
function mutatedAnswer(mutation: number, path: string, status: number, body: string): [number, string] {
  const random = new Random(mutation, hashText(path));
  const choice = random.below(10);
  if (choice < 7 && status === 200) {
    try {
      return [200, mutateJsonText(random, JSON.parse(body), [JSON.parse(body)])];
    } catch {
      return [status, body];
    }
  }
  if (choice === 7) return [status, body.slice(0, random.below(body.length + 1))];
  if (choice === 8) return [random.pick([204, 301, 404, 429, 500, 503]), body];
  return [200, random.chance(0.5) ? randomText(random, 64) : "null"];
}

export interface AnswersSetup {
  /** The harness's name in testing/vectors/fuzz. */
  readonly name: string;
  readonly web: FixtureWeb;
  readonly supplier: string;
  /** The supplier's own base URL on the fixture web, whose answers are changed on the way. */
  readonly upstream: string;
  /** The variables that point the supplier at a base URL. */
  readonly env: (base: string) => Readonly<Record<string, string>>;
  readonly ids: readonly string[];
  readonly queries: readonly string[];
}

/**
 * The library's reading of supplier answers: every call of one supplier found by walking its site unchanged
 * (details, items, sources and pages of each title, each channel's first pages, searches), then the same calls with
 * the site's answers changed on the way; every reply is a success or an error that the host reads, never a panic.
 */
export async function answersHarness(setup: AnswersSetup): Promise<Harness<AnswerInput>> {
  const { web, supplier } = setup;
  let mutation: number | null = null;
  web.route(`${mount}/`, async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").slice(mount.length);
    const upstream = await fetch(`${setup.upstream}${path}`);
    const [status, body] =
      mutation === null
        ? [upstream.status, await upstream.text()]
        : mutatedAnswer(mutation, path, upstream.status, await upstream.text());
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  });
  const bundle = await openBundle({ ...setup.env(`${web.origin}${mount}`), MIRAVEL_SUPPLIERS: supplier });

  const calls: Call[] = [];
  const call = async <A extends readonly unknown[], R>(op: Operation<A, R>, args: A): Promise<R | null> => {
    calls.push({ op: op.id, args });
    try {
      return decodeReply(op, await bundle.callAsync(op.id, encodeRequest(op, args)));
    } catch {
      return null;
    }
  };
  for (const id of setup.ids) {
    const details = await call(hostOperations.contentDetails, [supplier, id, languages]);
    if (details === null) continue;
    const items =
      details.mediaItems ?? (await call(hostOperations.loadMediaItems, [supplier, id, languages, details.params]));
    for (const item of items ?? []) {
      const sources =
        item.sources ?? (await call(hostOperations.loadMediaItemSources, [supplier, id, languages, item.params]));
      for (const source of sources ?? []) {
        if (source.kind === "manga" && source.pages === null) {
          await call(hostOperations.loadMangaPages, [supplier, id, source.params]);
        }
      }
    }
  }
  const channels = decodeReply(
    hostOperations.channels,
    bundle.callSync(2, encodeRequest(hostOperations.channels, [supplier])),
  );
  for (const channel of channels) {
    for (const page of [1, 2]) await call(hostOperations.loadChannel, [supplier, channel, page]);
  }
  for (const query of setup.queries) await call(hostOperations.search, [supplier, query, 1]);
  web.reset();

  return {
    regressions: fuzzVectors(setup.name).regressions.map(({ input }) => input as AnswerInput),
    generate: (random: Random) => ({ call: random.pick(calls), mutation: random.u32() }),
    async run({ call: { op, args }, mutation: chosen }: AnswerInput) {
      const operation = operationOf(op)!;
      mutation = chosen;
      try {
        const reply = await bundle.callAsync(op, encodeRequest(operation, args));
        return checkReply(operation, reply) === null ? "accepted" : "refused";
      } finally {
        mutation = null;
        // The fixture web logs every request; a long run must not keep them.
        web.reset();
      }
    },
    show: (input) => JSON.stringify(input),
    async close() {
      bundle.close();
      await web.close();
    },
  };
}
