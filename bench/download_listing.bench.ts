// The downloads screen's listing of stored titles with their disk usage, asked of the real host's API as the app asks
// it, at 10 and 1 000 stored titles, against `du -sb` summing the same folders, in alternating runs of the same session.
// Run with: node --import tsx bench/download_listing.bench.ts
import fs from "node:fs";
import path from "node:path";
import { alternate, ensureWebSocket, median, run, scratchDir, startHost } from "./download_support.ts";

ensureWebSocket();

const dir = scratchDir();
const downloads = path.join(dir, "downloads");
const stored = path.join(downloads, "miravel");
const video = Buffer.alloc(4096, 1);

/** Titles as downloads leave them: details, a video of one episode and a subtitle of another. */
function storeTitles(from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const root = path.join(stored, `Sample_title${i}`);
    fs.mkdirSync(path.join(root, "0"), { recursive: true });
    fs.mkdirSync(path.join(root, "1"));
    fs.writeFileSync(path.join(root, "details.json"), JSON.stringify({ title: `Title ${i}`, mediaType: "video" }));
    fs.writeFileSync(path.join(root, "0", "HD.mp4"), video);
    fs.writeFileSync(path.join(root, "1", "English.vtt"), "WEBVTT\n");
  }
}

fs.mkdirSync(stored, { recursive: true });
const host = await startHost(downloads);
try {
  let stocked = 0;
  for (const count of [10, 1000]) {
    storeTitles(stocked, count);
    stocked = count;
    const samples = await alternate(
      7,
      2,
      async () => {
        const titles = (await host.get("/api/offline/titles")) as unknown[];
        if (titles.length !== count) throw new Error(`listed ${titles.length} of ${count} titles`);
      },
      async () => {
        await run("du", ["-sb", ...fs.readdirSync(stored).map((name) => path.join(stored, name))]);
      },
    );
    const ours = median(samples.subject);
    const du = median(samples.reference);
    const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
    process.stdout.write(
      `downloads listing of ${count} titles, median of ${samples.subject.length}: ours ${ours.toFixed(1)} ms ` +
        `(${spread(samples.subject)}), du -sb ${du.toFixed(1)} ms (${spread(samples.reference)}); ` +
        `ratio ours/du ${(ours / du).toFixed(2)}\n`,
    );
  }
} finally {
  await host.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
