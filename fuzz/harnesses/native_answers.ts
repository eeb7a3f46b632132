import type { IncomingMessage, ServerResponse } from "node:http";
import { startFixtureWeb } from "../../testing/fixture-web/index.ts";
import { titles } from "../../packages/sample-site/src/catalogue.ts";
import { decodeReply, encodeRequest } from "../../packages/host/src/content_suppliers/codec/messages.ts";
import {
  operations as hostOperations,
  type Operation,
} from "../../packages/host/src/content_suppliers/codec/operations.ts";
import type { Harness } from "../harness.ts";
import { mutateJsonText, randomText } from "../mutate.ts";
import { checkReply, openBundle, operationOf } from "../native_bundle.ts";
import { Random } from "../random.ts";
import { fuzzVectors } from "../vectors.ts";

interface Call {
  readonly op: number;
  readonly args: readonly unknown[];
}

interface AnswerInput {
  readonly call: Call;
  /** Picks how each answer of the sample site is changed on its way to the library. */
  readonly mutation: number;
}

const mount = "/mutated";
const languages = ["en"];

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** One answer of the sample site, changed as the input's mutation number says (the same way every time). */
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

/**
 * The library's reading of supplier answers: the Sample supplier's calls, every operation, against the sample
 * site's answers changed on the way; every reply is a success or an error that the host reads, never a panic.
 */
export async function open(): Promise<Harness<AnswerInput>> {
  const web = await startFixtureWeb();
  let mutation: number | null = null;
  web.route(`${mount}/`, async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").slice(mount.length);
    const upstream = await fetch(`${web.sampleBaseUrl}${path}`);
    const [status, body] =
      mutation === null
        ? [upstream.status, await upstream.text()]
        : mutatedAnswer(mutation, path, upstream.status, await upstream.text());
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  });
  const bundle = await openBundle({ MIRAVEL_SAMPLE_BASE_URL: `${web.origin}${mount}`, MIRAVEL_SUPPLIERS: "Sample" });

  // Every call the sample site answers, found by walking it unchanged: details, items, sources and pages of each
  // title, each channel's first pages and a search.
  const calls: Call[] = [];
  const call = async <A extends readonly unknown[], R>(op: Operation<A, R>, args: A): Promise<R | null> => {
    calls.push({ op: op.id, args });
    try {
      return decodeReply(op, await bundle.callAsync(op.id, encodeRequest(op, args)));
    } catch {
      return null;
    }
  };
  const sample = "Sample";
  for (const title of titles) {
    const details = await call(hostOperations.contentDetails, [sample, title.id, languages]);
    if (details === null) continue;
    const items =
      details.mediaItems ?? (await call(hostOperations.loadMediaItems, [sample, title.id, languages, details.params]));
    for (const item of items ?? []) {
      const sources =
        item.sources ?? (await call(hostOperations.loadMediaItemSources, [sample, title.id, languages, item.params]));
      for (const source of sources ?? []) {
        if (source.kind === "manga" && source.pages === null) {
          await call(hostOperations.loadMangaPages, [sample, title.id, source.params]);
        }
      }
    }
  }
  const channels = decodeReply(
    hostOperations.channels,
    bundle.callSync(2, encodeRequest(hostOperations.channels, [sample])),
  );
  for (const channel of channels)
    for (const page of [1, 2]) await call(hostOperations.loadChannel, [sample, channel, page]);
  await call(hostOperations.search, [sample, "a", 1]);

  return {
    regressions: fuzzVectors("native_answers").regressions.map(({ input }) => input as AnswerInput),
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
