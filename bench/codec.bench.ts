// Decoding a large reply of the suppliers library (5000 media items with their sources) with the host's codec,
// against JSON.parse of the same records as JSON text, in alternating runs of the same session.
// Run with: node --import tsx bench/codec.bench.ts
import type { BridgeContentMediaItem } from "@miravel/core/content_suppliers/bridge_records";
import { decodeReply, encodeSuccess } from "@miravel/host/content_suppliers/codec/messages";
import { operations } from "@miravel/host/content_suppliers/codec/operations";
import { alternate, shown, spreadOf } from "./alternating_runs.ts";

const itemCount = 5000;
const runs = 31;
const decodesPerRun = 3;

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

const items = Array.from({ length: itemCount }, (_, index) => mediaItem(index));
// The host decodes what the library hands over: a Buffer copied out of the library's memory.
const reply = Buffer.from(encodeSuccess(operations.loadMediaItems, items));
const json = JSON.stringify(items);

const decoded = decodeReply(operations.loadMediaItems, reply);
if (JSON.stringify(decoded) !== json) throw new Error("the codec does not give back the records it was given");

const repeat = (action: () => unknown) => () => {
  for (let i = 0; i < decodesPerRun; i++) action();
};
const times = alternate(
  runs,
  5,
  repeat(() => decodeReply(operations.loadMediaItems, reply)),
  repeat(() => JSON.parse(json)),
);
const codec = spreadOf(times.subject.map((ms) => ms / decodesPerRun));
const parse = spreadOf(times.reference.map((ms) => ms / decodesPerRun));

console.log(
  `codec decode of ${itemCount} media items (${(reply.length / 1024).toFixed(0)} KiB): ${shown(codec)}; ` +
    `JSON.parse of the same (${(Buffer.byteLength(json) / 1024).toFixed(0)} KiB): ${shown(parse)}; ${runs} runs`,
);
console.log(`ratio codec decode / JSON.parse: ${(codec.median / parse.median).toFixed(2)}`);
