/*
 * Checks the token store and the playlist rewriting in memory, without a server. The store is
 * tested through its public calls: a path is issued, the token is cut out of it, and resolving
 * that token shows whether it still lives. Where time matters, the store reads a clock variable
 * that the test moves by hand, so days pass at once. The rewriting is checked by comparing whole
 * playlist texts.
 */
import { describe, expect, it } from "vitest";
import { rewritePlaylist } from "./hls_playlist.ts";
import { MediaTokens, UnsupportedMediaUrlError } from "./media_tokens.ts";

/**
 * "/media/TOKEN/a.mp4" splits into an empty string, "media", the token and the name, so the token
 * is at index 2.
 */
const tokenOf = (path: string) => path.split("/")[2] ?? "";

describe("MediaTokens", () => {
  const day = 24 * 60 * 60 * 1000;

  it("binds each token to its URL and headers, and reuses it for the same binding", () => {
    const tokens = new MediaTokens();
    const a = tokens.issue("http://o/v/a%20b.mp4?sig=1", { Referer: "r", A: "1" }, ["t1"]);
    // 24 random bytes make 32 base64url characters. The name is decoded first, then its space
    // becomes an underscore; the query is left out.
    expect(a).toMatch(/^\/media\/[\w-]{32}\/a_b\.mp4$/);
    // Header names are sorted into the binding, so their order does not matter, and the owner is
    // no part of it.
    expect(tokens.issue("http://o/v/a%20b.mp4?sig=1", { A: "1", Referer: "r" }, ["t2"])).toBe(a);
    expect(tokens.issue("http://o/v/a%20b.mp4?sig=1", { Referer: "other" }, ["t1"])).not.toBe(a);
    expect(tokens.resolve(tokenOf(a))).toEqual({
      url: "http://o/v/a%20b.mp4?sig=1",
      headers: { Referer: "r", A: "1" },
    });
    expect(tokens.resolve("not-issued")).toBeNull();
    expect(tokens.resolveUrl(`http://127.0.0.1:1${a}`)).toEqual(tokens.resolve(tokenOf(a)));
    expect(tokens.resolveUrl(`/media/${tokenOf(a)}`)).not.toBeNull();
    expect(tokens.resolveUrl(`/files/${tokenOf(a)}/a_b.mp4`)).toBeNull();
  });

  it("keeps a token for a day after the last record holding it left, then forgets it", () => {
    let now = 0;
    const tokens = new MediaTokens({ now: () => now });
    const path = tokens.issue("http://o/a.mp4", null, ["t1", "t2"]);
    const [child] = tokens.issueChildren(tokenOf(path), ["http://o/seg.ts"]) ?? [];
    tokens.release("t1");
    now = 2 * day;
    expect(tokens.resolve(tokenOf(path))).not.toBeNull();
    tokens.release("t2");
    // The last owner left at day 2, so the token ends at day 3: it resolves one millisecond before
    // and no longer at that very moment. The child has no owners and follows its parent
    // throughout.
    now += day - 1;
    expect(tokens.resolve(tokenOf(path))).not.toBeNull();
    expect(child && tokens.resolve(tokenOf(child))).not.toBeNull();
    now += 1;
    expect(tokens.resolve(tokenOf(path))).toBeNull();
    expect(child && tokens.resolve(tokenOf(child))).toBeNull();
    expect(tokens.issue("http://o/a.mp4", null, ["t3"])).not.toBe(path);
  });

  it("lets a record that comes back hold its token again", () => {
    let now = 0;
    const tokens = new MediaTokens({ now: () => now });
    const path = tokens.issue("http://o/a.mp4", null, ["t1"]);
    tokens.release("t1");
    now = day / 2;
    // Issuing with an owner clears the expiry set by the release, so the token outlives the day it
    // had left.
    expect(tokens.issue("http://o/a.mp4", null, ["t1"])).toBe(path);
    now = 10 * day;
    expect(tokens.resolve(tokenOf(path))).not.toBeNull();
  });

  it("keeps a playlist's children while it lives, the latest answer whole and older ones only up to a limit", () => {
    let now = 0;
    const tokens = new MediaTokens({ now: () => now, childLimit: 3 });
    const playlist = tokenOf(tokens.issue("http://o/live.m3u8", { A: "1" }, ["t1"]));
    const answer = (from: number, count: number) =>
      tokens.issueChildren(
        playlist,
        Array.from({ length: count }, (_, i) => `http://o/seg${from + i}.ts`),
      ) ?? [];

    const first = answer(0, 2);
    const second = answer(1, 2);
    // The two answers name seg0 and seg1, then seg1 and seg2: seg1 keeps its token, and the three
    // children just fill the limit.
    expect(second[0]).toBe(first[1]);
    expect(tokens.resolve(tokenOf(second[1] ?? ""))).toEqual({ url: "http://o/seg2.ts", headers: { A: "1" } });
    // Five new URLs exceed the limit of 3, so the latest answer sets the bound: the children grow
    // to eight, and the three named least recently, seg0 to seg2, are dropped.
    const third = answer(3, 5);
    expect(third.every((path) => tokens.resolve(tokenOf(path)) !== null)).toBe(true);
    expect([...first, ...second].some((path) => tokens.resolve(tokenOf(path)) !== null)).toBe(false);
    expect(tokens.size).toBe(1 + 5);

    tokens.release("t1");
    now = day;
    expect(tokens.resolve(tokenOf(third[0] ?? ""))).toBeNull();
    // Resolving the expired child dropped only that one; the sweep removes the playlist and, with
    // it, the other four.
    tokens.sweep();
    expect(tokens.size).toBe(0);
    expect(tokens.issueChildren(playlist, ["http://o/seg9.ts"])).toBeNull();
  });

  it.each(["data:text/html,<script>alert(1)</script>", "file:///etc/passwd", "javascript:alert(1)", "not a url"])(
    "refuses to issue a token for %s",
    (url) => {
      const tokens = new MediaTokens();
      expect(() => tokens.issue(url, null, ["t"])).toThrow(UnsupportedMediaUrlError);
      const playlist = tokenOf(tokens.issue("http://o/a.m3u8", null, ["t"]));
      expect(() => tokens.issueChildren(playlist, [url])).toThrow(UnsupportedMediaUrlError);
      // The address is checked before an entry is made, so a refused URL leaves nothing behind;
      // the one token is the playlist's.
      expect(tokens.size).toBe(1);
    },
  );
});

describe("rewritePlaylist", () => {
  const proxied = (url: string) => `/p?${url}`;

  it.each([
    [
      "a master playlist's variants",
      "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000\nv400/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n/abs/v800.m3u8\n",
      "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000\n/p?http://h/s/v400/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n/p?http://h/abs/v800.m3u8\n",
    ],
    [
      "segments and a key, CRLF lines",
      '#EXTM3U\r\n#EXT-X-KEY:METHOD=AES-128,URI="stream.key",IV=0x0f\r\n#EXTINF:2.0,\r\nseg0.ts\r\n',
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="/p?http://h/s/stream.key",IV=0x0f\n#EXTINF:2.0,\n/p?http://h/s/seg0.ts\n',
    ],
    [
      "renditions and init sections, absolute URLs elsewhere",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="https://cdn/a.m3u8"\n#EXT-X-MAP:URI="init.mp4"\n',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="/p?https://cdn/a.m3u8"\n#EXT-X-MAP:URI="/p?http://h/s/init.mp4"\n',
    ],
    [
      "an unquoted URI attribute, which players read too",
      "#EXT-X-KEY:METHOD=AES-128,URI=https://keys.example/k?a=1,IV=0x0f\n#EXT-X-MAP:URI=init.mp4\n",
      '#EXT-X-KEY:METHOD=AES-128,URI="/p?https://keys.example/k?a=1",IV=0x0f\n#EXT-X-MAP:URI="/p?http://h/s/init.mp4"\n',
    ],
    [
      "URIs the proxy cannot serve",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"\n',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"\n',
    ],
  ])("rewrites %s", (_name, input, output) => {
    // The comparison is exact, so it also pins the side effects of rewriting: CRLF becomes LF, and
    // an unquoted URI comes back quoted.
    expect(rewritePlaylist(input, "http://h/s/master.m3u8", proxied)).toBe(output);
  });
});
