/*
 * Starts the sample site on a local web server and checks its JSON routes and media files over
 * HTTP. One server and one media folder are set up before the tests and shared by them, and the
 * expected results come from the catalogue or from the files on disk. JSON answers go through the
 * strict schemas, so a test that reads a value also checks the whole shape around it. Lists that a
 * title leaves out are followed to their own routes with the params it gave.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as z from "zod";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { rawRequest } from "@miravel/testing/fixture-web/raw-request";
import { ensureSampleMedia } from "./media/generate.ts";
import { channels, titles } from "./catalogue.ts";
import {
  detailsSchema,
  errorSchema,
  infoListSchema,
  itemListSchema,
  pageListSchema,
  sourceListSchema,
  type Source,
} from "./index.ts";

let web: FixtureWeb;
let mediaDir: string;

// The media must exist before the server starts, because the server is given its folder.
beforeAll(async () => {
  mediaDir = await ensureSampleMedia();
  web = await startFixtureWeb({ mediaDir });
});
afterAll(() => web.close());

/**
 * Encodes a list the way the routes take it, as JSON text and then percent-encoded: ["other"]
 * becomes %5B%22other%22%5D.
 */
const params = (list: readonly string[]): string => encodeURIComponent(JSON.stringify(list));

/**
 * The status is checked before the body is parsed, so a wrong answer fails with the path in its
 * message and not with a schema error. Error cases pass their own status together with
 * errorSchema.
 */
async function getJson<T extends z.ZodType>(path: string, schema: T, status = 200): Promise<z.infer<T>> {
  const res = await fetch(`${web.sampleBaseUrl}/${path}`);
  expect(res.status, path).toBe(status);
  expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return schema.parse(await res.json());
}

/**
 * Asks for page 1, 2 and so on until a page comes back empty, and does not count that last one; a
 * search without hits therefore gives 0 pages. It relies on the route answering an empty list past
 * the end, as there is no other stop.
 */
async function allPages(route: string): Promise<{ pages: number; ids: string[] }> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const { items } = await getJson(`${route}${route.includes("?") ? "&" : "?"}page=${page}`, infoListSchema);
    if (items.length === 0) return { pages: page - 1, ids };
    ids.push(...items.map((i) => i.id));
  }
}

describe("API routes", () => {
  it("answer every title's details, items, sources and pages in the documented shapes, with media behind them", async () => {
    // Collects covers, item images, files and manga pages first, each with the headers its source
    // asks for, so that one loop at the end can request them alike.
    const links: { link: string; headers: Source["headers"] }[] = [];
    for (const title of titles) {
      const details = await getJson(`api/titles/${encodeURIComponent(title.id)}?lang=`, detailsSchema);
      links.push({ link: details.image, headers: null });
      // Only null leads to the items route. An empty inline list is kept as it is and fails the
      // length check below; sources and pages work the same way.
      const items =
        details.mediaItems ??
        (await getJson(`api/titles/${title.id}/items?lang=&params=${params(details.params)}`, itemListSchema)).items;
      expect(items.length, title.id).toBeGreaterThan(0);
      for (const item of items) {
        if (item.image !== null) links.push({ link: item.image, headers: null });
        const sources =
          item.sources ??
          (await getJson(`api/titles/${title.id}/sources?lang=&params=${params(item.params)}`, sourceListSchema)).items;
        expect(sources.length, item.title).toBeGreaterThan(0);
        for (const source of sources) {
          if (source.kind !== "manga") {
            links.push({ link: source.link, headers: source.headers });
            continue;
          }
          const pages =
            source.pages ??
            (await getJson(`api/titles/${title.id}/pages?params=${params(source.params)}`, pageListSchema)).items;
          expect(pages.length).toBeGreaterThan(0);
          // Pages are bare paths, so each takes over the headers of the source it belongs to.
          links.push(...pages.map((link) => ({ link, headers: source.headers })));
        }
      }
    }
    // Links are joined to the base URL with a slash, so they must be relative: no leading slash
    // and no scheme.
    expect(links.every(({ link }) => !link.startsWith("/") && !link.includes("://"))).toBe(true);
    for (const { link, headers } of links) {
      // HEAD shows that the file is there without transferring the media.
      const res = await fetch(`${web.sampleBaseUrl}/${link}`, { method: "HEAD", headers: headers ?? {} });
      expect(res.status, link).toBe(200);
    }
  });

  // The cases cover an empty query that lists every title, upper-case Cyrillic, a match inside a
  // word ("ight"), Japanese text, and spaces around the query that must not count.
  it.each([
    ["", titles.map((t) => t.id)],
    ["extra", [1, 2, 3, 4, 5, 6].map((n) => `movie-extra-${n}`)],
    ["ОРБ", ["series-orbit"]],
    ["tales", ["cartoon-fox"]],
    ["ight", ["movie-lighthouse", "movie-extra-4"]],
    ["さく", ["anime-sakura"]],
    ["  meadow ", ["movie-meadow"]],
    ["zzz", []],
  ])("search %j finds the matching titles in catalogue order, 4 a page, then an empty page", async (q, expected) => {
    const { pages, ids } = await allPages(`api/search?q=${encodeURIComponent(q)}`);
    expect(ids).toEqual(expected);
    // Six "extra" films at 4 a page make 2 pages, and "zzz" with no hits makes 0.
    expect(pages).toBe(Math.ceil(expected.length / 4));
  });

  it("pages every channel, all but Anime over more than one page", async () => {
    for (const channel of channels) {
      const { pages, ids } = await allPages(`api/channels/${encodeURIComponent(channel.name)}`);
      expect(ids, channel.name).toEqual(channel.ids);
      if (channel.name === "Anime") expect(pages).toBe(1);
      else expect(pages, channel.name).toBeGreaterThan(1);
    }
    // Sorted on a copy, since sort works in place and titles is shared by the tests. ISO dates
    // order correctly as text, and titles with the same date stay in catalogue order because the
    // sort is stable.
    const newest = [...titles].sort((a, b) => b.released.localeCompare(a.released)).map((t) => t.id);
    expect((await allPages("api/channels/New")).ids).toEqual(newest);
    // The part of an id before its first dash is the content type: movie-extra-1 gives movie.
    // Comparing sets demands all five types and nothing else.
    const popularTypes = new Set((await allPages("api/channels/Popular")).ids.map((id) => id.split("-")[0]));
    expect(popularTypes).toEqual(new Set(["movie", "series", "anime", "cartoon", "manga"]));
  });

  // Params that are missing or not a JSON list of texts give 400; well-formed params that lead to
  // nothing give 404. Decoded, the bad ones are {}, [1] and an unclosed [. Page 65536 is a whole
  // number but still refused, so pages have an upper limit too.
  it.each([
    ["api/titles/nope?lang=", 404, "not found"],
    ["api/channels/Nope?page=1", 404, "not found"],
    ["api/titles/movie-meadow/items?lang=&params=%5B%5D", 404, "not found"],
    [`api/titles/movie-lighthouse/items?lang=&params=${params(["other"])}`, 404, "not found"],
    [`api/titles/series-orbit/sources?lang=&params=${params(["orbit", "s9e9"])}`, 404, "not found"],
    [`api/titles/manga-stars/pages?params=${params(["stars", "c1"])}`, 404, "not found"],
    ["api/titles/manga-stars/items?lang=", 400, "params are missing"],
    ["api/titles/manga-stars/items?lang=&params=%7B%7D", 400, "params must be a JSON list of texts"],
    ["api/titles/manga-stars/items?lang=&params=%5B1%5D", 400, "params must be a JSON list of texts"],
    ["api/titles/manga-stars/items?lang=&params=%5B", 400, "params must be a JSON list of texts"],
    ["api/search?q=a&page=0", 400, "page must be a whole number from 1"],
    ["api/search?q=a&page=-1", 400, "page must be a whole number from 1"],
    ["api/search?q=a&page=1.5", 400, "page must be a whole number from 1"],
    ["api/channels/New?page=65536", 400, "page must be a whole number from 1"],
    ["api/titles/%E0%A4%A?lang=", 400, "badly encoded path"],
  ])("%s answers %i", async (path, status, error) => {
    expect(await getJson(path, errorSchema, status)).toEqual({ error });
  });

  // The paths include a known title with an unknown last part and a well-formed media path without
  // a file. Just the status is compared, not the body.
  it("leaves paths that are not its own to the caller", async () => {
    for (const path of ["nope", "api", "api/titles/movie-meadow/other", "media/movies/none.mp4"]) {
      const res = await rawRequest(web.origin, `/sample/${path}`);
      expect(res.status, path).toBe(404);
    }
  });

  // An empty lang keeps every source, and an unknown code such as xx is ignored. The MP4 belongs
  // to no language, so it stays even for ja. Asking for uk,en still gives English first: the order
  // is that of the sources, not of the request.
  it.each([
    ["movie-meadow", "en", ["MP4 · 320x180", "English"]],
    ["movie-meadow", "uk", ["MP4 · 320x180", "Українська"]],
    ["movie-meadow", "", ["MP4 · 320x180", "English", "Українська"]],
    ["movie-meadow", "ja", ["MP4 · 320x180"]],
    ["movie-meadow", "uk,en", ["MP4 · 320x180", "English", "Українська"]],
    ["manga-river", "en", ["English"]],
    ["manga-river", "xx,uk", ["Українська"]],
  ])("details of %s with lang=%j keep the sources of those languages", async (id, lang, descriptions) => {
    const details = await getJson(`api/titles/${id}?lang=${lang}`, detailsSchema);
    expect(details.mediaItems?.[0]?.sources?.map((s) => s.description)).toEqual(descriptions);
  });

  it("gives the protected film only to requests carrying its token", async () => {
    const details = await getJson("api/titles/movie-lighthouse?lang=en", detailsSchema);
    // This title must hold its items back, so that the token header is seen to arrive through the
    // items route.
    expect(details.mediaItems).toBeNull();
    const { items } = await getJson(
      `api/titles/movie-lighthouse/items?lang=en&params=${params(details.params)}`,
      itemListSchema,
    );
    const source = items[0]?.sources?.[0];
    expect(source).toMatchObject({ kind: "video", headers: { "X-Sample-Token": "sample" } });
    const url = `${web.sampleBaseUrl}/${source?.kind === "video" ? source.link : ""}`;
    // No token and a wrong token are both refused. The lower-case name must work as well, because
    // HTTP header names ignore case.
    for (const [headers, status] of [
      [{}, 403],
      [{ "X-Sample-Token": "wrong" }, 403],
      [{ "x-sample-token": "sample" }, 200],
    ] as const) {
      expect((await fetch(url, { method: "HEAD", headers })).status).toBe(status);
    }
  });

  it("refuses other methods", async () => {
    const res = await fetch(`${web.sampleBaseUrl}/api/search?q=`, { method: "POST" });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("GET, HEAD");
  });
});

describe("media files", () => {
  it.each([
    ["movies/meadow.mp4", "video/mp4"],
    ["series/orbit/s1e1/master.m3u8", "application/vnd.apple.mpegurl"],
    ["series/orbit/s1e1/v400/seg0.ts", "video/mp2t"],
    ["movies/meadow.uk.vtt", "text/vtt"],
    ["movies/meadow.en.srt", "application/x-subrip"],
    ["manga/river/c1/uk/01.png", "image/png"],
    ["covers/movie-meadow.jpg", "image/jpeg"],
    ["series/orbit/s2e2/v400/stream.key", "application/octet-stream"],
  ])("%s is served whole as %s, and HEAD tells the same without a body", async (path, type) => {
    const file = await readFile(join(mediaDir, path));
    const get = await rawRequest(web.origin, `/sample/media/${path}`);
    expect(get.status).toBe(200);
    expect(get.headers["content-type"]).toBe(type);
    expect(get.headers["accept-ranges"]).toBe("bytes");
    expect(get.body.equals(file)).toBe(true);
    const head = await rawRequest(web.origin, `/sample/media/${path}`, { method: "HEAD" });
    expect(head.status).toBe(200);
    // HEAD must announce the full file size although it sends no body.
    expect(head.headers["content-length"]).toBe(String(file.length));
    expect(head.headers["content-type"]).toBe(type);
    expect(head.body.length).toBe(0);
  });

  it("answers ranges with 206 and the asked bytes, and 416 past the end", async () => {
    const file = await readFile(join(mediaDir, "movies/meadow.mp4"));
    const size = file.length;
    // Each case holds the header and the first and last byte expected, both inclusive. A missing
    // end runs to the last byte, -100 means the final 100 bytes, and an end beyond the file is cut
    // back to size - 1.
    const cases = [
      ["bytes=0-9", 0, 9],
      ["bytes=1000-", 1000, size - 1],
      ["bytes=-100", size - 100, size - 1],
      [`bytes=${size - 5}-${size + 50}`, size - 5, size - 1],
    ] as const;
    for (const [range, start, end] of cases) {
      const res = await rawRequest(web.origin, "/sample/media/movies/meadow.mp4", { headers: { range } });
      expect(res.status, range).toBe(206);
      expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
      expect(res.headers["content-length"]).toBe(String(end - start + 1));
      // Both ends of a range count, so 0-9 is 10 bytes; subarray leaves its end out, hence the +
      // 1.
      expect(res.body.equals(file.subarray(start, end + 1)), range).toBe(true);
    }
    // Offsets run from 0 to size - 1, so a range starting at size is the first that cannot be met.
    // The answer then gives the size alone, with * for the range.
    const past = await rawRequest(web.origin, "/sample/media/movies/meadow.mp4", {
      headers: { range: `bytes=${size}-` },
    });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${size}`);
  });

  // Dot segments plain and encoded, encoded slashes and backslashes, a leading slash, a NUL byte,
  // a broken escape and an empty path. They go through rawRequest because fetch would resolve the
  // dot segments before sending.
  it.each([
    "/sample/media/../list.json",
    "/sample/media/movies/../../v1/list.json",
    "/sample/media/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
    "/sample/media/movies/..%2f..%2f..%2fetc%2fpasswd",
    "/sample/media/movies/..%5c..%5cx",
    "/sample/media//etc/passwd",
    "/sample/media/%2fetc%2fpasswd",
    "/sample/media/movies/meadow.mp4%00.png",
    "/sample/media/movies/%E0%A4%A",
    "/sample/media/",
  ])("refuses %s", async (path) => {
    const res = await rawRequest(web.origin, path);
    // A malformed path is 400, unlike a well-formed one with no file behind it, which is 404.
    expect(res.status).toBe(400);
    expect(errorSchema.parse(JSON.parse(res.body.toString()))).toEqual({ error: "bad media path" });
  });
});
