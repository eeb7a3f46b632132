import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startFixtureWeb } from "@miravel/testing/fixture-web/index";
import { mountRecordedApis } from "@miravel/testing/recorded/index";
import { startHostProcess } from "../e2e/support/host_process.ts";
import { installSampleBundle } from "../e2e/support/installed_bundle.ts";
import { childWithEnvironment, LoadClient, residentMiB } from "./host_load_client.ts";
import { Tally } from "./host_load_tally.ts";
import { slowReaderCloseCode } from "@miravel/host/api/push_events";

export interface LoadOptions {
  /** Requests in flight at once in the proxy and API waves. */
  readonly concurrency: number;
  /** How many such waves of each kind. */
  readonly waves: number;
  /** How long the search fan-out runs. */
  readonly searchSeconds: number;
  /** Searches in flight at once during the fan-out. */
  readonly searchers: number;
  /** Event sockets that never read. */
  readonly silentSockets: number;
  /** How long a silent socket is read at the end for the host's close of it. */
  readonly dropWaitMs: number;
}

export const defaultLoadOptions: LoadOptions = {
  concurrency: 200,
  waves: 5,
  searchSeconds: 60,
  searchers: 16,
  silentSockets: 4,
  dropWaitMs: 15_000,
};

export interface LoadReport {
  readonly tallies: readonly Tally[];
  readonly rssBeforeMiB: number;
  readonly rssAfterMiB: number;
  readonly rssPeakMiB: number;
  /** Silent event sockets the host ended by itself. */
  readonly socketsDropped: number;
  readonly errors: number;
}

// Large enough that a few hundred changes fill a silent socket's allowance, as a busy collection would.
const eventPayload = "x".repeat(256 * 1024);
// The channels of a supplier that does not exist: a real key that no screen reads.
const loadPreference = "suppliers.LoadTest.channels";
const searchWords = ["meadow", "orbit", "fox", "river", "film", "night", "sakura", "light"];

interface Links {
  readonly video: string;
  readonly videoBytes: number;
  readonly playlists: readonly string[];
}

const sourceLink = (sources: unknown, kind: string): string => {
  const found = (sources as { kind: string; link?: string }[]).find((s) => s.kind === kind)?.link;
  if (found === undefined) throw new Error(`no ${kind} source`);
  return found;
};

async function mediaLinks(client: LoadClient): Promise<Links> {
  const video = sourceLink(await client.json("/api/details/Sample/sources?id=movie-meadow&position=0"), "video");
  const first = await client.request(video, { headers: { range: "bytes=0-0" } }, 206);
  if (first.length !== 1) throw new Error("the proxy answered a one-byte range with more");
  const master = sourceLink(await client.json("/api/details/Sample/sources?id=series-orbit&position=0"), "video");
  const masterText = (await client.request(master)).toString("utf8");
  const variants = masterText.split("\n").filter((line) => line.startsWith("/media/"));
  if (variants.length === 0) throw new Error("the master playlist names no variant through the proxy");
  const probe = await client.request(video, { headers: { range: "bytes=0-" } }, 206);
  return { video, videoBytes: probe.length, playlists: [master, ...variants] };
}

function rangeRead(client: LoadClient, links: Links, index: number): () => Promise<void> {
  const length = 64 * 1024;
  // Spread over the file by a fixed stride, so every run reads the same ranges.
  const start = (index * 7919 * 1024) % Math.max(1, links.videoBytes - length);
  const end = Math.min(links.videoBytes - 1, start + length - 1);
  return async () => {
    const body = await client.request(links.video, { headers: { range: `bytes=${start}-${end}` } }, 206);
    if (body.length !== end - start + 1) throw new Error(`range ${start}-${end} gave ${body.length} bytes`);
  };
}

function playlistFetch(client: LoadClient, links: Links, index: number): () => Promise<void> {
  const playlist = links.playlists[index % links.playlists.length] ?? "";
  return async () => {
    const text = (await client.request(playlist)).toString("utf8");
    if (!text.startsWith("#EXTM3U")) throw new Error("a playlist did not come back as one");
  };
}

/** The calls the app's screens make, in turn; the preference change also reaches every event socket. */
function apiCall(client: LoadClient, index: number): () => Promise<void> {
  const calls: readonly (() => Promise<unknown>)[] = [
    () => client.json("/api/status"),
    () => client.json("/api/preferences"),
    () => client.json("/api/content/suppliers"),
    () => client.json("/api/collection/search", { method: "POST", body: JSON.stringify({ limit: 50 }) }),
    () => client.json("/api/details/Sample?id=series-orbit&langs=en"),
    () => client.json("/api/details/Sample/media-items?id=series-orbit&langs=en"),
    () => client.json("/api/search/suggestions?query=me"),
    () => client.json("/api/downloads"),
    () =>
      client.json(`/api/preferences/${loadPreference}`, {
        method: "PUT",
        body: JSON.stringify({ value: { kind: "stringList", value: [`${index}${eventPayload}`] } }),
      }),
  ];
  const call = calls[index % calls.length] ?? calls[0];
  return async () => {
    await call?.();
  };
}

async function waves(
  options: LoadOptions,
  tally: Tally,
  request: (index: number) => () => Promise<void>,
): Promise<void> {
  for (let wave = 0; wave < options.waves; wave++) {
    const base = wave * options.concurrency;
    await Promise.all(Array.from({ length: options.concurrency }, (_, i) => tally.time(request(base + i))));
  }
}

/**
 * The search screen asks every supplier at once and shows each answer as it comes: each supplier has its own
 * searchers, asking again as soon as they are answered, until the time is up.
 */
async function searchFanOut(client: LoadClient, options: LoadOptions, tallies: ReadonlyMap<string, Tally>) {
  const until = Date.now() + options.searchSeconds * 1000;
  const searcher = async (supplier: string, tally: Tally, offset: number) => {
    for (let round = offset; Date.now() < until; round++) {
      const word = searchWords[round % searchWords.length] ?? "meadow";
      await tally.time(async () => {
        await client.json(`/api/content/suppliers/${supplier}/search?query=${word}&page=1`);
      });
    }
  };
  await Promise.all(
    [...tallies].flatMap(([supplier, tally]) =>
      Array.from({ length: options.searchers }, (_, i) => searcher(supplier, tally, i)),
    ),
  );
}

/**
 * Starts the real host with the Sample bundle, and the Internet Archive's recorded answers on a local fixture web,
 * then loads it: proxy range reads and playlist fetches, API calls, a search fan-out, with event sockets that never
 * read held open throughout.
 */
export async function runHostLoad(options: LoadOptions, log: (line: string) => void): Promise<LoadReport> {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-load-web-"));
  const web = await startFixtureWeb({ mediaDir });
  const apis = mountRecordedApis(web);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-load-"));
  installSampleBundle(home);
  // MangaDex stays off: its pacing (one request every 200 ms) would measure the pacing, not the host.
  const suppliers = ["Sample", "InternetArchive"];
  const host = await startHostProcess({ ...apis.env, MIRAVEL_HOME: home, MIRAVEL_SUPPLIERS: suppliers.join(",") });
  let sampler: NodeJS.Timeout | undefined;
  try {
    // Its own support folder tells the host apart from any other child of this process.
    const pid = childWithEnvironment(`MIRAVEL_HOME=${home}`);
    const client = await LoadClient.signIn(host.startUrl);
    const links = await mediaLinks(client);
    const sockets = await Promise.all(
      Array.from({ length: options.silentSockets }, () => client.openSilentEventSocket()),
    );
    const rssBeforeMiB = residentMiB(pid);
    let rssPeakMiB = rssBeforeMiB;
    sampler = setInterval(() => (rssPeakMiB = Math.max(rssPeakMiB, residentMiB(pid))), 200);
    log(`host RSS before: ${rssBeforeMiB.toFixed(1)} MiB`);

    const proxy = new Tally(`proxy (${options.concurrency} at once, range reads and playlists)`);
    await waves(options, proxy, (i) => (i % 2 === 0 ? rangeRead(client, links, i) : playlistFetch(client, links, i)));
    log(`${proxy.describe()}; host RSS ${residentMiB(pid).toFixed(1)} MiB`);
    const api = new Tally(`API (${options.concurrency} at once)`);
    await waves(options, api, (i) => apiCall(client, i));
    log(`${api.describe()}; host RSS ${residentMiB(pid).toFixed(1)} MiB`);
    const searches = new Map(
      suppliers.map((name) => [
        name,
        new Tally(`search fan-out, ${name} (${options.searchers} searchers, ${options.searchSeconds} s)`),
      ]),
    );
    await searchFanOut(client, options, searches);
    for (const tally of searches.values()) log(tally.describe());
    log(`host RSS after the search fan-out: ${residentMiB(pid).toFixed(1)} MiB`);

    const endings = await Promise.all(sockets.map((socket) => socket.ending(options.dropWaitMs)));
    const socketsDropped = endings.filter((end) => end === slowReaderCloseCode || end === "ended").length;
    for (const socket of sockets) socket.destroy();
    log(`silent event sockets dropped by the host: ${socketsDropped} of ${sockets.length} (${endings.join(", ")})`);
    const alive = new Tally("host still answering");
    await alive.time(async () => {
      await client.json("/api/status");
    });
    const rssAfterMiB = residentMiB(pid);
    log(`host RSS after: ${rssAfterMiB.toFixed(1)} MiB (peak ${rssPeakMiB.toFixed(1)} MiB)`);
    const tallies = [proxy, api, ...searches.values(), alive];
    const errors = tallies.reduce((sum, tally) => sum + tally.errors, 0);
    return { tallies, rssBeforeMiB, rssAfterMiB, rssPeakMiB, socketsDropped, errors };
  } finally {
    clearInterval(sampler);
    await host.stop();
    await web.close();
    fs.rmSync(home, { recursive: true, force: true });
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
}
