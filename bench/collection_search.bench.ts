// Word search over 20 000 collection records in the real database file, as the collection screens ask for it, against
// a plain scan of the same records held in memory, in alternating runs of the same session. Between runs a few titles
// are saved again, as watching does, so the store also reads records it has not met yet.
// Run with: node --import tsx bench/collection_search.bench.ts
import { MediaCollectionItem, splitWords, type MediaCollectionItemJson } from "@miravel/core";
import { LocalCollectionRepository } from "@miravel/host/collection/local_collection_repository";
import { openScratchDatabase } from "@miravel/host/collection/testing_database";
import { alternate, shown, spreadOf } from "./alternating_runs.ts";

const recordCount = 20_000;
const runs = 15;
const savedPerRun = 20;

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

// The empty query is what the screens send when they open.
const queries = ["", "mak", "рі", "коні", "ma хар", "vida lo", "kariton", "ніко ва ми", "zzz", "su-lo!"];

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

    let resaved = 0;
    const saveSome = () => {
      for (let i = 0; i < savedPerRun; i++) {
        const index = (resaved++ * 7919) % recordCount;
        const record = records[index];
        if (!record) continue;
        const json = { ...record.json, lastSeen: (record.json.lastSeen ?? 0) + 1 };
        records[index] = { ...record, json, lastSeen: json.lastSeen };
        void repository.save(MediaCollectionItem.fromJson(json));
      }
    };

    console.log(
      `Word search over ${recordCount} records, ${runs} alternating runs per query, ${savedPerRun} saves between`,
    );
    const storeRuns: number[][] = [];
    const scanRuns: number[][] = [];
    for (const query of queries) {
      const found = await repository.search(query);
      const expected = scan(records, query);
      const ids = (list: MediaCollectionItem[]) => list.map((item) => item.supplier + item.id).join();
      if (ids(found) !== ids(expected)) throw new Error(`"${query}": the store and the scan disagree`);
      // The store answers synchronously inside its promise, so one call is one search.
      const times = alternate(
        runs,
        3,
        () => repository.search(query),
        () => scan(records, query),
        saveSome,
      );
      storeRuns.push(times.subject);
      scanRuns.push(times.reference);
      const store = spreadOf(times.subject);
      const plain = spreadOf(times.reference);
      console.log(
        `${JSON.stringify(query).padEnd(14)} ${String(found.length).padStart(6)} matches: store ${shown(store)}, ` +
          `scan ${shown(plain)}, store / scan ${(store.median / plain.median).toFixed(2)}`,
      );
    }
    // A run over all queries is the sum of their runs of the same number.
    const total = (perQuery: number[][]) =>
      spreadOf(Array.from({ length: runs }, (_, run) => perQuery.reduce((sum, times) => sum + (times[run] ?? 0), 0)));
    const store = total(storeRuns);
    const plain = total(scanRuns);
    const empty = spreadOf(storeRuns[0] ?? []).median / spreadOf(scanRuns[0] ?? []).median;
    console.log(
      `ratio store search / in-memory scan over all queries: ${(store.median / plain.median).toFixed(2)} ` +
        `(store ${shown(store)}, scan ${shown(plain)}; the empty query alone ${empty.toFixed(2)})`,
    );
  } finally {
    scratch.remove();
  }
}

await main();
