import { errorText, logger } from "@miravel/core";
import { parseAttributeList } from "./hls_attributes.ts";
import type { HttpClient } from "./http_client.ts";

export class HLSStream {
  constructor(
    /** The absolute address of the variant playlist. */
    readonly uri: string,
    readonly bandwidth: number,
  ) {}

  toString(): string {
    return `HLSStream[uri: ${this.uri}, bandwidth: ${this.bandwidth}]`;
  }
}

export interface HLSManifest {
  /** The AES-128 key bytes, or null when the segments are written as received. */
  readonly key: Buffer | null;
  /** The IV attribute of the key line, when it has one. */
  readonly iv: Buffer | null;
  /** The media sequence number of the first segment; it gives each segment's IV when the key line has none. */
  readonly mediaSequence: number;
  readonly streams: readonly HLSStream[];
  /** Absolute segment addresses in playlist order. */
  readonly segments: readonly string[];
}

const keyPrefix = "#EXT-X-KEY:";
const streamPrefix = "#EXT-X-STREAM-INF:";
const sequencePrefix = "#EXT-X-MEDIA-SEQUENCE:";
const maxKeyBytes = 1024;

export class PlaylistFormatError extends Error {
  override name = "PlaylistFormatError";
}

function parseInteger(text: string, what: string): number {
  const value = text.trim();
  if (!/^[+-]?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new PlaylistFormatError(`Invalid ${what}: ${value}`);
  }
  return Number(value);
}

function resolve(uri: string, base: string): string {
  if (!URL.canParse(uri, base)) throw new PlaylistFormatError(`Invalid address: ${uri}`);
  return new URL(uri, base).href;
}

interface KeyAttributes {
  readonly method: string | undefined;
  readonly uri: string | undefined;
  readonly iv: string | undefined;
}

/** METHOD, URI and IV of a key line; a quoted URI keeps its commas and "=". */
export function parseKeyAttributes(line: string): KeyAttributes {
  const attributes = parseAttributeList(line.slice(keyPrefix.length));
  return { method: attributes.get("METHOD"), uri: attributes.get("URI"), iv: attributes.get("IV") };
}

function parseIv(text: string): Buffer {
  const match = /^0[xX]([0-9a-fA-F]{1,32})$/.exec(text);
  if (match?.[1] === undefined) throw new PlaylistFormatError(`Invalid IV: ${text}`);
  return Buffer.from(match[1].padStart(32, "0"), "hex");
}

/** Fetches the key of an AES-128 key line; any other method, a missing URI or a failed fetch gives no key. */
export async function parseHLSKey(line: string, base: string, http: HttpClient): Promise<Buffer | null> {
  const { method, uri } = parseKeyAttributes(line);
  if (method !== "AES-128" || uri === undefined) return null;
  try {
    const response = await http.get(resolve(uri, base), null);
    if (response.status !== 200) {
      response.discard();
      return null;
    }
    return await response.bytes(maxKeyBytes);
  } catch (error) {
    logger.warning(`Failed to download HLS key: ${errorText(error)}`);
    return null;
  }
}

function parseStreamBandwidth(line: string): number | undefined {
  const attributes = parseAttributeList(line.slice(streamPrefix.length));
  const bandwidthText = attributes.get("BANDWIDTH");
  const bandwidth = bandwidthText === undefined ? undefined : parseInteger(bandwidthText, "BANDWIDTH");
  const resolution = attributes.get("RESOLUTION");
  if (resolution !== undefined) {
    const sides = resolution.split("x");
    if (sides.length !== 2) throw new PlaylistFormatError(`Invalid RESOLUTION: ${resolution}`);
    for (const side of sides) parseInteger(side, "RESOLUTION");
  }
  return bandwidth;
}

/** Reads a master or media playlist; addresses are resolved against `base`, the playlist's own address. */
export async function parseHLSManifest(base: string, text: string, http: HttpClient): Promise<HLSManifest> {
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  let key: Buffer | null = null;
  let iv: Buffer | null = null;
  let mediaSequence = 0;
  const streams: HLSStream[] = [];
  const segments: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? "";
    if (line.startsWith(keyPrefix)) {
      key = await parseHLSKey(line, base, http);
      const ivText = parseKeyAttributes(line).iv;
      iv = key !== null && ivText !== undefined ? parseIv(ivText) : null;
    } else if (line.startsWith(streamPrefix)) {
      const bandwidth = parseStreamBandwidth(line);
      const next = lines[i + 1];
      if (bandwidth !== undefined && next !== undefined) {
        streams.push(new HLSStream(resolve(next, base), bandwidth));
        i++;
      }
    } else if (line.startsWith(sequencePrefix)) {
      mediaSequence = parseInteger(line.slice(sequencePrefix.length), "EXT-X-MEDIA-SEQUENCE");
      if (mediaSequence < 0) throw new PlaylistFormatError(`Invalid EXT-X-MEDIA-SEQUENCE: ${mediaSequence}`);
    } else if (!line.startsWith("#")) {
      segments.push(resolve(line, base));
    }
  }
  return { key, iv, mediaSequence, streams, segments };
}
