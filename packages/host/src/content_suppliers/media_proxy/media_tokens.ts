import { randomBytes } from "node:crypto";
import type { Headers } from "@miravel/core";

export interface MediaTarget {
  readonly url: string;
  readonly headers: Headers | null;
}

interface TokenEntry extends MediaTarget {
  readonly token: string;
  readonly binding: string;
  /** The cache records whose answers carry this token; a child lives by its parent instead. */
  readonly owners: Set<string>;
  /** Set once the last owner left; the token works until then. */
  expiresAt: number | null;
  /** The playlist whose answer named this URL. */
  readonly parent: TokenEntry | null;
  /** By binding, the least recently named first. */
  readonly children: Map<string, TokenEntry>;
}

export const mediaPathPrefix = "/media/";

const day = 24 * 60 * 60 * 1000;

/** The proxy fetches only web addresses: anything else would reach files or data on the app's own origin. */
export class UnsupportedMediaUrlError extends Error {
  override name = "UnsupportedMediaUrlError";
  readonly statusCode = 502;
  constructor() {
    super("The media source is not a web address");
  }
}

export function isWebUrl(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

function parseWebUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsupportedMediaUrlError();
  }
  if (!isWebUrl(parsed)) throw new UnsupportedMediaUrlError();
  return parsed;
}

/** A readable last segment for the host URL, so players and parsers can still tell .m3u8 from .vtt. */
function fileName(url: URL): string {
  const last = url.pathname.split("/").pop() ?? "";
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // keep the raw segment
  }
  const safe = decoded.replace(/[^A-Za-z0-9._-]/g, "_").slice(-80);
  return safe === "" || safe === "." || safe === ".." ? "media" : safe;
}

const bindingOf = (url: string, headers: Headers | null): string =>
  JSON.stringify([url, headers === null ? null : Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : 1))]);

export interface MediaTokensOptions {
  readonly now?: () => number;
  readonly graceMs?: number;
  /** URLs one playlist keeps tokens for beyond those of its latest answer; a live playlist names new ones forever. */
  readonly childLimit?: number;
}

/**
 * Unguessable tokens, each bound to one URL and the headers to fetch it with. Only issued tokens resolve; a token
 * lives while a cached record carries it and for a grace period (a day) after the last such record left. The URLs a
 * playlist names get child tokens that live and die with the playlist's token.
 */
export class MediaTokens {
  private readonly byToken = new Map<string, TokenEntry>();
  private readonly byBinding = new Map<string, TokenEntry>();
  private readonly byOwner = new Map<string, Set<TokenEntry>>();
  private readonly now: () => number;
  private readonly graceMs: number;
  private readonly childLimit: number;

  constructor(options: MediaTokensOptions = {}) {
    this.now = options.now ?? Date.now;
    this.graceMs = options.graceMs ?? day;
    this.childLimit = options.childLimit ?? 2_000;
  }

  /** The host path for `url`, e.g. "/media/TOKEN/index.m3u8"; the same binding keeps its token. */
  issue(url: string, headers: Headers | null, owners: Iterable<string>): string {
    const parsed = parseWebUrl(url);
    const binding = bindingOf(url, headers);
    let entry = this.byBinding.get(binding);
    if (entry !== undefined && !this.isLive(entry)) {
      this.drop(entry);
      entry = undefined;
    }
    if (entry === undefined) {
      entry = this.create(url, headers, binding, null);
      this.byBinding.set(binding, entry);
    }
    let owned = false;
    for (const owner of owners) {
      owned = true;
      entry.owners.add(owner);
      let tokens = this.byOwner.get(owner);
      if (tokens === undefined) this.byOwner.set(owner, (tokens = new Set()));
      tokens.add(entry);
    }
    if (owned) entry.expiresAt = null;
    else if (entry.owners.size === 0) entry.expiresAt ??= this.now() + this.graceMs;
    return `${mediaPathPrefix}${entry.token}/${fileName(parsed)}`;
  }

  /**
   * Paths for the URLs of one answer of the playlist behind `parentToken`, in order. A URL named again keeps its
   * token; past the child limit the least recently named ones are forgotten, never those of this answer.
   */
  issueChildren(parentToken: string, urls: readonly string[]): string[] | null {
    const parent = this.liveEntry(parentToken);
    if (parent === null) return null;
    const paths = urls.map((url) => {
      const parsed = parseWebUrl(url);
      const binding = bindingOf(url, parent.headers);
      const child = parent.children.get(binding) ?? this.create(url, parent.headers, binding, parent);
      parent.children.delete(binding);
      parent.children.set(binding, child);
      return `${mediaPathPrefix}${child.token}/${fileName(parsed)}`;
    });
    const keep = Math.max(this.childLimit, new Set(urls).size);
    for (const child of parent.children.values()) {
      if (parent.children.size <= keep) break;
      this.drop(child);
    }
    return paths;
  }

  resolve(token: string): MediaTarget | null {
    const entry = this.liveEntry(token);
    return entry === null ? null : { url: entry.url, headers: entry.headers };
  }

  /**
   * What a host media URL that went to the app stands for ("/media/TOKEN/NAME", with or without the origin), so
   * host-side work asked for by the app (a download) can fetch the original with its headers.
   */
  resolveUrl(hostUrl: string): MediaTarget | null {
    const { pathname } = new URL(hostUrl, "http://host");
    const match = /^\/media\/([\w-]+)(?:\/[^/]*)?$/.exec(pathname);
    return match?.[1] === undefined ? null : this.resolve(match[1]);
  }

  /** The owner's record left the cache: its tokens start their grace period unless another record holds them. */
  release(owner: string): void {
    const tokens = this.byOwner.get(owner);
    if (tokens === undefined) return;
    this.byOwner.delete(owner);
    const expiresAt = this.now() + this.graceMs;
    for (const entry of tokens) {
      entry.owners.delete(owner);
      if (entry.owners.size === 0) entry.expiresAt = expiresAt;
    }
  }

  /** Forgets expired tokens. */
  sweep(): void {
    for (const entry of this.byToken.values()) {
      if (!this.isLive(entry)) this.drop(entry);
    }
  }

  /** How many tokens resolve or wait for their sweep. */
  get size(): number {
    return this.byToken.size;
  }

  private create(url: string, headers: Headers | null, binding: string, parent: TokenEntry | null): TokenEntry {
    const entry: TokenEntry = {
      token: randomBytes(24).toString("base64url"),
      binding,
      url,
      headers,
      owners: new Set(),
      expiresAt: null,
      parent,
      children: new Map(),
    };
    this.byToken.set(entry.token, entry);
    return entry;
  }

  private liveEntry(token: string): TokenEntry | null {
    const entry = this.byToken.get(token);
    if (entry === undefined) return null;
    if (!this.isLive(entry)) {
      this.drop(entry);
      return null;
    }
    return entry;
  }

  private isLive(entry: TokenEntry): boolean {
    if (entry.parent !== null) return this.isLive(entry.parent);
    return entry.expiresAt === null || this.now() < entry.expiresAt;
  }

  private drop(entry: TokenEntry): void {
    this.byToken.delete(entry.token);
    if (this.byBinding.get(entry.binding) === entry) this.byBinding.delete(entry.binding);
    if (entry.parent?.children.get(entry.binding) === entry) entry.parent.children.delete(entry.binding);
    for (const owner of entry.owners) this.byOwner.get(owner)?.delete(entry);
    for (const child of entry.children.values()) this.drop(child);
  }
}

/** The host's one set of media tokens: the content API issues them, the proxy and downloads resolve them. */
export const mediaTokens = new MediaTokens();
