// Decoding a large reply of the suppliers library (5000 media items with their sources) with the host's codec,
// against JSON.parse of the same records as JSON text, measured in the same run.
// Run with: node --import tsx bench/codec.bench.ts
import { performance } from "node:perf_hooks";
import type { BridgeContentMediaItem } from "@miravel/core/content_suppliers/bridge_records";
import { decodeReply, encodeSuccess } from "@miravel/host/content_suppliers/codec/messages";
import { operations } from "@miravel/host/content_suppliers/codec/operations";

const itemCount = 5000;
const rounds = 30;

function mediaItem(index: number): BridgeContentMediaItem {
  const season = Math.floor(index / 24) + 1;
  const base = `https://cdn.example.org/titles/long-running-series/s${season}/e${index}`;
  return {
    title: `Episode ${index + 1}: Серія ${index + 1}`,
    section: `Season ${season}`,
    image: `${base}/thumb.jpg`,
    sources: [
      {
        kind: "video",
        link: `${base}/master.m3u8?token=${index.toString(16).padStart(8, "0")}`,
        description: "HLS · 1080p",
        headers: { Referer: "https://example.org/", "User-Agent": "Miravel" },
      },
      { kind: "video", link: `${base}/720.mp4`, description: "MP4 · 720p", headers: null },
      { kind: "subtitle", link: `${base}/en.vtt`, description: "English", headers: null },
      { kind: "subtitle", link: `${base}/uk.vtt`, description: "Українська", headers: null },
    ],
    params: ["long-running-series", `s${season}`, `e${index}`],
  };
}

function timePerRound(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const items = Array.from({ length: itemCount }, (_, index) => mediaItem(index));
const reply = encodeSuccess(operations.loadMediaItems, items);
const json = JSON.stringify(items);

const decoded = decodeReply(operations.loadMediaItems, reply);
if (JSON.stringify(decoded) !== json) throw new Error("the codec does not give back the records it was given");

const codecMs = timePerRound(() => decodeReply(operations.loadMediaItems, reply));
const jsonMs = timePerRound(() => JSON.parse(json));

console.log(`${itemCount} media items with 4 sources each, ${rounds} rounds`);
console.log(`codec reply ${(reply.length / 1024).toFixed(0)} KiB: ${codecMs.toFixed(2)} ms per decode`);
console.log(`JSON text   ${(Buffer.byteLength(json) / 1024).toFixed(0)} KiB: ${jsonMs.toFixed(2)} ms per JSON.parse`);
console.log(`ratio codec / JSON.parse: ${(codecMs / jsonMs).toFixed(2)}`);
