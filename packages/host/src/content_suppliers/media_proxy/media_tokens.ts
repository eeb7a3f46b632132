import { randomBytes } from "node:crypto";
import type { Headers } from "@miravel/core";

export interface MediaTarget {
  readonly url: string;
  readonly headers: Headers | null;
}

interface TokenEntry extends MediaTarget {
  readonly token: string;
  readonly binding: string;
  /** The cache records whose answers carry this token. */
  readonly owners: Set<string>;
  /** Set once the last owner left; the token works until then. */
  expiresAt: number | null;
}

export const mediaPathPrefix = "/media/";

const day = 24 * 60 * 60 * 1000;

/** A readable last segment for the host URL, so players and parsers can still tell .m3u8 from .vtt. */
function fileName(url: string): string {
  const last = new URL(url).pathname.split("/").pop() ?? "";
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

/**
 * Unguessable tokens, each bound to one URL and the headers to fetch it with. Only issued tokens resolve; a token
 * lives while a cached record carries it and for a grace period (a day) after the last such record left.
 */
export class MediaTokens {
  private readonly byToken = new Map<string, TokenEntry>();
  private readonly byBinding = new Map<string, TokenEntry>();
  private readonly byOwner = new Map<string, Set<TokenEntry>>();
  private readonly now: () => number;
  private readonly graceMs: number;

  constructor(options: { now?: () => number; graceMs?: number } = {}) {
    this.now = options.now ?? Date.now;
    this.graceMs = options.graceMs ?? day;
  }

  /** The host path for `url`, e.g. "/media/TOKEN/index.m3u8"; the same binding keeps its token. */
  issue(url: string, headers: Headers | null, owners: Iterable<string>): string {
    const binding = bindingOf(url, headers);
    let entry = this.byBinding.get(binding);
    if (entry !== undefined && !this.isLive(entry)) {
      this.drop(entry);
      entry = undefined;
    }
    if (entry === undefined) {
      entry = {
        token: randomBytes(24).toString("base64url"),
        binding,
        url,
        headers,
        owners: new Set(),
        expiresAt: null,
      };
      this.byToken.set(entry.token, entry);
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
    return `${mediaPathPrefix}${entry.token}/${fileName(url)}`;
  }

  /** A URL found inside the answer of `parentToken` (a playlist) lives as long as that answer's owners. */
  issueChild(parentToken: string, url: string): string | null {
    const parent = this.byToken.get(parentToken);
    if (parent === undefined || !this.isLive(parent)) return null;
    return this.issue(url, parent.headers, parent.owners);
  }

  resolve(token: string): MediaTarget | null {
    const entry = this.byToken.get(token);
    if (entry === undefined) return null;
    if (!this.isLive(entry)) {
      this.drop(entry);
      return null;
    }
    return { url: entry.url, headers: entry.headers };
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

  private isLive(entry: TokenEntry): boolean {
    return entry.expiresAt === null || this.now() < entry.expiresAt;
  }

  private drop(entry: TokenEntry): void {
    this.byToken.delete(entry.token);
    if (this.byBinding.get(entry.binding) === entry) this.byBinding.delete(entry.binding);
    for (const owner of entry.owners) this.byOwner.get(owner)?.delete(entry);
  }
}

/** The host's one set of media tokens: the content API issues them, the proxy and downloads resolve them. */
export const mediaTokens = new MediaTokens();
