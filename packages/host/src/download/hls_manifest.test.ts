/*
 * Feeds playlist texts to `parseHLSManifest` and checks the variants, segments, key and IV it
 * returns. Playlists are passed as strings, so the local server is only asked for keys. Its routes
 * are set up once and shared, and addresses resolve against `base()`, which must be called after
 * the server has started.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { parseHLSManifest, parseKeyAttributes } from "./hls_manifest.ts";
import { captureLogs, serveBody, testContext } from "./test_fixtures.ts";

let web: FixtureWeb;
const key = Buffer.from("00112233445566778899aabbccddeeff", "hex");
const http = testContext().http;

beforeAll(async () => {
  web = await startFixtureWeb({ sample: false });
  web.route("/show/ep1/stream.key", serveBody(200, key));
  const keyQueries = new Set(["/keys/get?token=a=b&x=1", "/keys/get?ids=1,2"]);
  // Only the two exact query strings get the key. An address cut at its second "=" or at its comma
  // would be answered 403, which gives a null key and fails the row.
  web.route("/keys/get", (req, res) => serveBody(keyQueries.has(req.url ?? "") ? 200 : 403, key)(req, res));
  web.route("/keys/missing", serveBody(404, "no"));
});
afterAll(() => web.close());

const base = () => `${web.origin}/show/ep1/index.m3u8`;

describe("parseHLSManifest", () => {
  test("orders nothing itself: variants keep playlist order with absolute addresses and bandwidths", async () => {
    const text = [
      "#EXTM3U",
      "#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=160x90",
      "low/index.m3u8",
      "",
      "  #EXT-X-STREAM-INF:PROGRAM-ID=1,BANDWIDTH=1500000,RESOLUTION=480x270  ",
      "http://cdn.example/high.m3u8",
      "#EXT-X-STREAM-INF:BANDWIDTH=800000",
      "/mid.m3u8\r",
      '#EXT-X-STREAM-INF:BANDWIDTH=600000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud:main",RESOLUTION=320x180',
      "main.m3u8",
    ].join("\n");
    const manifest = await parseHLSManifest(base(), text, http);
    // The four addresses cover a path relative to the playlist's folder, an absolute address left
    // as it is, and a path from the origin's root. The blank line, the outer spaces and the "\r"
    // are gone before any line is read.
    expect(manifest.streams.map((s) => [s.uri, s.bandwidth])).toEqual([
      [`${web.origin}/show/ep1/low/index.m3u8`, 400000],
      ["http://cdn.example/high.m3u8", 1500000],
      [`${web.origin}/mid.m3u8`, 800000],
      [`${web.origin}/show/ep1/main.m3u8`, 600000],
    ]);
    // Each variant address is consumed together with its stream line, so none is read again as a
    // segment.
    expect(manifest.segments).toEqual([]);
    expect(manifest.key).toBeNull();
  });

  test("a stream line without BANDWIDTH leaves the next line to be read as a segment", async () => {
    // Without a bandwidth the loop does not skip ahead, so `seg0.ts` is met as an ordinary line
    // without "#" and becomes a segment.
    const text = "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x1\nseg0.ts\n#EXTINF:1,\nseg1.ts\n";
    const manifest = await parseHLSManifest(base(), text, http);
    expect(manifest.streams).toEqual([]);
    expect(manifest.segments).toEqual([`${web.origin}/show/ep1/seg0.ts`, `${web.origin}/show/ep1/seg1.ts`]);
  });

  test.each([
    ["a BANDWIDTH that is no integer", "#EXT-X-STREAM-INF:BANDWIDTH=fast\nv.m3u8", "Invalid BANDWIDTH: fast"],
    ["a RESOLUTION without two integers", "#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1920\nv.m3u8", "RESOLUTION"],
    ["a RESOLUTION with a word", "#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=axb\nv.m3u8", "RESOLUTION"],
    ["a negative media sequence", "#EXT-X-MEDIA-SEQUENCE:-1\nseg.ts", "EXT-X-MEDIA-SEQUENCE"],
    ["a segment address that is no URL", "#EXTINF:6,\nhttps:[//media.example/seg.ts", "Invalid address: https:[//"],
    ["a variant address that is no URL", "#EXT-X-STREAM-INF:BANDWIDTH=1\nhttp://a b/v.m3u8", "Invalid address"],
  ])("%s fails the playlist", async (_name, text, reason) => {
    // The reasons match as substrings. "1920" splits into one side and "axb" into two that are no
    // integers. "-1" is a valid integer to the parser and is turned down by the separate check for
    // negative numbers.
    await expect(parseHLSManifest(base(), text, http)).rejects.toThrow(reason);
  });

  test.each([
    ["a relative key URI is fetched from the playlist's folder", 'METHOD=AES-128,URI="stream.key"', key],
    ["a key URI whose query holds '=' is kept whole", `METHOD=AES-128,URI="/keys/get?token=a=b&x=1"`, key],
    ["a key URI whose query holds ',' is kept whole", 'METHOD=AES-128,URI="/keys/get?ids=1,2",IV=0x01', key],
    ["a method other than AES-128 gives no key", 'METHOD=SAMPLE-AES,URI="stream.key"', null],
    ["a key line without URI gives no key", "METHOD=AES-128", null],
    ["a key that answers 404 gives no key", 'METHOD=AES-128,URI="/keys/missing"', null],
  ])("%s", async (_name, attributes, expected) => {
    const manifest = await parseHLSManifest(base(), `#EXTM3U\n#EXT-X-KEY:${attributes}\nseg0.ts\n`, http);
    expect(manifest.key).toEqual(expected);
  });

  test("the key is fetched without the download's headers, and a failed fetch is only a warning", async () => {
    // No hook resets the server between tests here, so key requests of earlier tests must be
    // dropped before counting.
    web.reset();
    await parseHLSManifest(base(), '#EXT-X-KEY:METHOD=AES-128,URI="stream.key"\nseg0.ts', http);
    // A single request also shows that parsing does not fetch the segment.
    expect(web.requests.map((r) => r.path)).toEqual(["/show/ep1/stream.key"]);
    const logs = captureLogs();
    // A refused connection makes the fetch throw, unlike the 404 row above, which gives null
    // without a warning.
    const manifest = await parseHLSManifest(base(), '#EXT-X-KEY:METHOD=AES-128,URI="http://127.0.0.1:9/k"', http);
    logs.stop();
    expect(manifest.key).toBeNull();
    expect(logs.messages("warning")[0]).toMatch(/^Failed to download HLS key: /);
  });

  test("keeps the IV of the key line and the media sequence number", async () => {
    // The key address must be one the server answers, because the IV is dropped when no key was
    // fetched.
    const text = '#EXT-X-MEDIA-SEQUENCE:42\n#EXT-X-KEY:METHOD=AES-128,URI="stream.key",IV=0x0102\nseg.ts';
    const manifest = await parseHLSManifest(base(), text, http);
    expect(manifest.mediaSequence).toBe(42);
    // The digits are padded on the left to 16 bytes, so 0x0102 ends up in the last two.
    expect(manifest.iv?.toString("hex")).toBe("00000000000000000000000000000102");
    const plain = await parseHLSManifest(base(), "seg.ts", http);
    expect([plain.mediaSequence, plain.iv]).toEqual([0, null]);
  });
});

test("parseKeyAttributes trims names and values and drops every quote", () => {
  // `KEYFORMAT` is parsed but not returned, and the absent IV stays undefined.
  expect(parseKeyAttributes('#EXT-X-KEY: METHOD = AES-128 , URI = "a"b" , KEYFORMAT="identity"')).toEqual({
    method: "AES-128",
    uri: "ab",
    iv: undefined,
  });
});
