/*
 * Gives playlist texts, each with a base address, first to the rewriter and then to the manifest
 * parser, and checks their results against rules worked out here. A text is either put together
 * from the tag and attribute tables or mutated from the seed playlists. The rewriter's checks come
 * first and so cover texts that the parser goes on to refuse. The addresses left in a rewritten
 * playlist are picked out by playerUris and resolved as a browser would, while the parser gets its
 * keys from an in-memory client.
 */
import { Readable } from "node:stream";
import type { HttpClient, HttpResponse } from "../../packages/host/src/download/http_client.ts";
import { parseHLSManifest, PlaylistFormatError } from "../../packages/host/src/download/hls_manifest.ts";
import { isPlaylistText, rewritePlaylist } from "../../packages/host/src/content_suppliers/media_proxy/hls_playlist.ts";
import { expectFault, type Harness } from "../harness.ts";
import { mutateText, randomText } from "../mutate.ts";
import type { Random } from "../random.ts";
import { fuzzVectors } from "../vectors.ts";

interface PlaylistInput {
  readonly base: string;
  readonly text: string;
}

const bases = [
  "http://127.0.0.1:9/show/ep1/index.m3u8",
  "https://cdn.example/a/b/master.m3u8?sig=a%20b&x=1",
  "http://[::1]:8080/live.m3u8",
  "https://xn--e1afmkfd.example/%D0%BF/list.m3u8#frag",
];
/**
 * Sixteen bytes, the size of an AES-128 key; the contentLength in keyResponse has to stay the same
 * number.
 */
const key = Buffer.alloc(16, 7);
const proxiedPrefix = "/media/proxied?u=";
/**
 * Stands for the address a browser reads the rewritten playlist from. A proxied address starts
 * with a slash and names no host, so it resolves to this one and passes the check in run.
 */
const hostPlaylist = "http://127.0.0.1:47800/media/token/index.m3u8";

function keyResponse(status: number): HttpResponse {
  return {
    status,
    header: () => undefined,
    contentLength: 16,
    chunks: () => Readable.from([key]),
    bytes: (limit) => (limit < key.length ? Promise.reject(new Error("Too large")) : Promise.resolve(key)),
    text: () => Promise.resolve(key.toString("latin1")),
    discard: () => undefined,
  };
}

/** Keys come from memory, so a playlist with key lines costs no request; a "missing" key answers 404. */
const keys: HttpClient = {
  get: (url) => Promise.resolve(keyResponse(url.includes("missing") ? 404 : 200)),
};

const tags = [
  "#EXT-X-STREAM-INF:",
  "#EXT-X-KEY:",
  "#EXT-X-MEDIA-SEQUENCE:",
  "#EXTINF:",
  "#EXT-X-MAP:",
  "#EXT-X-MEDIA:",
  "#EXT-X-BYTERANGE:",
  "#EXT-X-ENDLIST",
];
const attributeNames = ["BANDWIDTH", "RESOLUTION", "METHOD", "URI", "IV", "CODECS", "AUDIO", "KEYFORMAT"];
const attributeValues = [
  "AES-128",
  "NONE",
  '"stream.key"',
  "0x00",
  "0x0123456789abcdef0123456789abcdef",
  "1280x720",
  "-1",
  "1e3",
  '"a,b=c"',
  '"unclosed',
];

function generatedPlaylist(random: Random): string {
  const lines = ["#EXTM3U"];
  for (let i = random.below(10); i > 0; i--) {
    if (random.chance(0.6)) {
      const attributes = Array.from({ length: random.below(4) }, () => {
        const value = random.chance(0.7) ? random.pick(attributeValues) : randomText(random, 10);
        return `${random.pick(attributeNames)}=${value}`;
      });
      lines.push(random.pick(tags) + attributes.join(random.pick([",", ", ", ",,"])));
    } else {
      lines.push(random.chance(0.6) ? `seg${random.below(100)}.ts` : randomText(random, 30));
    }
  }
  // A lone "\r" is no line break to the split in run, so a playlist joined with it counts there as
  // one long line starting with #EXTM3U.
  return lines.join(random.pick(["\n", "\r\n", "\r"]));
}

/** The URI attributes of a tag line as a player reads them: hls.js's attribute expression, quotes optional. */
function playerUris(line: string): string[] {
  const uris: string[] = [];
  // The quoted form is tried first, so METHOD=AES-128,URI="a,b" gives two attributes and the comma
  // inside the quotes does not cut the address. An unclosed URI="a,b falls to the second form and
  // yields "a with its quote. A line without a colon is read from its start, as indexOf gives -1.
  for (const [, name = "", value = ""] of line.slice(line.indexOf(":") + 1).matchAll(/(.+?)=(".*?"|.*?)(?:,|$)/g)) {
    const key = name.trim();
    if (key !== "URI" && !key.endsWith("-URI")) continue;
    // The length check keeps a lone quote, which both starts and ends with one, from being sliced
    // as a pair.
    uris.push(value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value);
  }
  return uris;
}

/**
 * The download's playlist reader and the media proxy's playlist rewriter: a playlist reads or fails with a
 * PlaylistFormatError, every address it yields is absolute, and the rewriter keeps every line and never throws.
 */
export function open(): Harness<PlaylistInput> {
  const vectors = fuzzVectors("hls_playlist");
  const seeds = vectors.seeds as string[];
  return {
    regressions: vectors.regressions.map(({ input }) => input as PlaylistInput),
    generate(random: Random): PlaylistInput {
      const text = random.chance(0.3) ? generatedPlaylist(random) : mutateText(random, random.pick(seeds), seeds);
      return { base: random.pick(bases), text };
    },
    async run({ base, text }: PlaylistInput) {
      const lines = text.split(/\r?\n/);
      const rewritten = rewritePlaylist(text, base, (url) => proxiedPrefix + encodeURIComponent(url)).split("\n");
      expectFault(
        rewritten.length === lines.length,
        () => `Rewritten playlist has ${rewritten.length} lines, not ${lines.length}`,
      );
      // The browser reads the rewritten playlist from the host: no address in it may lead a player off the host.
      const offTheHost = (uri: string): boolean => {
        // Text that does not parse as an address even against the playlist's own leads nowhere, so
        // it is no fault.
        if (!URL.canParse(uri, hostPlaylist)) return false;
        const address = new URL(uri, hostPlaylist);
        return /^https?:$/.test(address.protocol) && address.host !== new URL(hostPlaylist).host;
      };
      rewritten.forEach((line, index) => {
        const trimmed = line.trim();
        // A line that is no tag or comment is an address as a whole; a blank one resolves to the
        // playlist itself and passes.
        const uris = trimmed.startsWith("#") ? playerUris(trimmed) : [trimmed];
        const missed = uris.filter(offTheHost);
        expectFault(missed.length === 0, () => `Line ${index} leads off the host: ${missed.join(", ")}`);
      });
      // The answer is not checked, as a mutated text may be either; the call is here to show up a
      // throw.
      isPlaylistText(text);
      let manifest;
      try {
        manifest = await parseHLSManifest(base, text, keys);
      } catch (error) {
        if (error instanceof PlaylistFormatError) return "refused";
        throw error;
      }
      for (const address of [...manifest.streams.map((s) => s.uri), ...manifest.segments]) {
        expectFault(URL.canParse(address), () => `Address ${address} is not absolute`);
      }
      // No IV is fine, but one that is given must fill an AES block of 16 bytes.
      expectFault(manifest.iv === null || manifest.iv.length === 16, () => `IV of ${manifest.iv?.length} bytes`);
      expectFault(
        Number.isSafeInteger(manifest.mediaSequence) && manifest.mediaSequence >= 0,
        () => `Media sequence ${manifest.mediaSequence}`,
      );
      expectFault(
        manifest.streams.every((s) => Number.isSafeInteger(s.bandwidth)),
        () => "A bandwidth is no whole number",
      );
      return "accepted";
    },
    show: (input) => JSON.stringify(input),
  };
}
