// The home screen in Chromium against the real host: time to the first channel card with 20 000 titles in the
// collection (half of them being watched) against the same with 20, read through the API.
// Run with: node --import tsx bench/home_screen.bench.ts
import { describeSample, sample, startScreenHosts, timeOpening } from "./screen_bench_support.ts";

const sizes = [20, 20_000] as const;
const rounds = 7;
const firstChannelCard = '[data-channel][data-status="value"] [data-card]';

async function main(): Promise<void> {
  const { hosts, close } = await startScreenHosts(sizes, (index) =>
    index % 2 ? ("latter" as const) : ("inProgress" as const),
  );
  try {
    for (const entry of hosts) await timeOpening(entry, "/", firstChannelCard);
    const runs = new Map<number, number[]>(sizes.map((size) => [size, []]));
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [...hosts].reverse() : hosts;
      for (const entry of order) runs.get(entry.titles)?.push(await timeOpening(entry, "/", firstChannelCard));
    }
    const small = sample(runs.get(sizes[0]) ?? []);
    const large = sample(runs.get(sizes[1]) ?? []);
    process.stdout.write(
      `home screen first channel card: ${describeSample("20 000 titles", large)}, ` +
        `${describeSample("20 titles", small)}; ratio ${(large.median / small.median).toFixed(2)}\n`,
    );
  } finally {
    await close();
  }
}

await main();
