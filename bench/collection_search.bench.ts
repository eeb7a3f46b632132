// Word search over 20 000 collection records in the real database file, against a plain scan of the same records
// held in memory, measured in the same run. Run with: node --import tsx bench/collection_search.bench.ts
import { performance } from "node:perf_hooks";
import { MediaCollectionItem, splitWords, type MediaCollectionItemJson } from "@miravel/core";
import { LocalCollectionRepository } from "@miravel/host/collection/local_collection_repository";
import { openScratchDatabase } from "@miravel/host/collection/testing_database";

const recordCount = 20_000;
const rounds = 20;

// A fixed pseudo-random sequence, so every run searches the same collection.
let seed = 0x2545f491;
const random = (): number => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

const syllables = ["ma", "ka", "ri", "to", "ne", "su", "lo", "vi", "da", "ха", "рі", "ко", "ні", "ва", "ло", "ми"];
const word = (): string => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(syllables)).join("");
const title = (): string => Array.from({ length: 2 + Math.floor(random() * 4) }, word).join(" ");

const queries = ["mak", "рі", "коні", "ma хар", "vida lo", "kariton", "ніко ва ми", "zzz", "su-lo!"];

interface Scanned {
  readonly json: MediaCollectionItemJson;
  readonly tokens: readonly string[];
  readonly priority: number;
  readonly lastSeen: number;
}

/** What the store does, with nothing but arrays: match every record, sort, decode. */
function scan(records: readonly Scanned[], query: string): MediaCollectionItem[] {
  const words = splitWords(query);
  const matching =
    words.length === 0
      ? [...records]
      : records.filter((record) => record.tokens.some((token) => words.some((w) => token.startsWith(w))));
  matching.sort((a, b) => b.priority - a.priority || b.lastSeen - a.lastSeen);
  return matching.map((record) => MediaCollectionItem.fromJson(record.json));
}

function timePerRound(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

async function main(): Promise<void> {
  const scratch = openScratchDatabase();
  try {
    const repository = new LocalCollectionRepository(scratch.db);
    const records: Scanned[] = [];
    scratch.db.transaction(() => {
      for (let index = 0; index < recordCount; index++) {
        const item = new MediaCollectionItem({
          id: `/title/${index}.html`,
          supplier: pick(["Sample", "SiteA", "SiteB"]),
          title: title(),
          image: `http://127.0.0.1/${index}.jpg`,
          mediaType: random() < 0.3 ? "manga" : "video",
          priority: Math.floor(random() * 3),
          status: pick(["latter", "inProgress", "complete", "onHold"] as const),
          lastSeen: new Date(1_700_000_000_000 + Math.floor(random() * 1e10)),
        });
        void repository.save(item);
        const json = item.toJson();
        records.push({ json, tokens: splitWords(item.title), priority: json.priority, lastSeen: json.lastSeen ?? 0 });
      }
    });

    let storeTotal = 0;
    let scanTotal = 0;
    console.log(`Word search over ${recordCount} records, ${rounds} rounds per query`);
    console.log("query             matches   store ms   scan ms   ratio");
    for (const query of queries) {
      const found = await repository.search(query);
      const expected = scan(records, query);
      if (found.length !== expected.length)
        throw new Error(`"${query}": store ${found.length}, scan ${expected.length}`);
      // The store answers synchronously inside its promise, so one round is one call.
      const store = timePerRound(() => repository.search(query));
      const plain = timePerRound(() => scan(records, query));
      storeTotal += store;
      scanTotal += plain;
      console.log(
        `${JSON.stringify(query).padEnd(16)} ${String(found.length).padStart(8)} ${store.toFixed(3).padStart(10)}` +
          ` ${plain.toFixed(3).padStart(9)} ${(store / plain).toFixed(2).padStart(7)}`,
      );
    }
    console.log(`ratio store / in-memory scan over all queries: ${(storeTotal / scanTotal).toFixed(2)}`);
  } finally {
    scratch.remove();
  }
}

await main();
