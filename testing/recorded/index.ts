// Serves the recorded Internet Archive and MangaDex answers from the fixture web, paged and filtered as the real APIs
// do it, with the real hosts inside them rewritten to the fixture's own mounts.

import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import * as z from "zod";
import type { FixtureWeb } from "../fixture-web/index.ts";

/**
 * Path prefixes on the fixture web. The handler cuts the prefix off by its length, so the
 * recordings list paths as the real API has them.
 */
export const mounts = {
  archive: "/internet-archive",
  mangadex: "/mangadex",
  uploads: "/mangadex-uploads",
  atHome: "/mangadex-at-home",
} as const;

type Mount = keyof typeof mounts;

/** Identifiers that appear in the recordings. */
export const recordedIds = {
  film: "detour_1945",
  cartoon: "superman_mechanical_monsters_1941",
  series: "dragnet_1954",
  filmWithEdit: "the_stranger_1946",
  captioned: "home_safety_film",
  french: "le_voyage_dans_la_lune_1902",
  privateFiles: "private_reels_1925",
  restricted: "lent_feature_1950",
  lighthouse: "6b1eb93e-473a-4ab3-9922-1a66d2a29a4a",
  paperBoats: "a3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d",
  lateNight: "f0e1d2c3-b4a5-4968-8776-655443322110",
  chapter1En: "1f0c7a52-8d3e-4b6a-9e21-4c5d6e7f8a01",
  chapter1Uk: "2a1b3c4d-5e6f-4071-8293-a4b5c6d7e802",
  chapter2En: "3b2c4d5e-6f70-4182-93a4-b5c6d7e8f903",
  chapter3En: "5d4e6f70-8192-43a4-b5c6-d7e8f90a1b05",
  harborLights: "c7d8e9f0-1a2b-4c3d-8e4f-5a6b7c8d9e0f",
  springLetter: "d1e2f3a4-b5c6-4d7e-8f90-a1b2c3d4e5f6",
} as const;

/** The Internet Archive items whose metadata is recorded. */
export const recordedArchiveIds = [
  recordedIds.film,
  recordedIds.cartoon,
  recordedIds.series,
  recordedIds.filmWithEdit,
  recordedIds.captioned,
  recordedIds.french,
  recordedIds.privateFiles,
  recordedIds.restricted,
] as const;

const realHosts: readonly (readonly [string, Mount])[] = [
  ["https://archive.org", "archive"],
  ["https://api.mangadex.org", "mangadex"],
  ["https://uploads.mangadex.org", "uploads"],
  ["https://cmdxd98sb0x3yprd.mangadex.network", "atHome"],
];

/**
 * Loose objects keep the fields not named here, so the pagers can spread the parsed answer and
 * send those back as recorded.
 */
const archiveSearch = z.looseObject({ response: z.looseObject({ docs: z.array(z.unknown()) }) });
const mangadexList = z.looseObject({ data: z.array(z.unknown()) });
const entity = z.looseObject({
  id: z.string().optional(),
  attributes: z.looseObject({ translatedLanguage: z.string().optional() }).optional(),
});

type Shape = (body: unknown, query: URLSearchParams) => unknown;

/**
 * Without `when` the path alone decides; without `shape` the file is sent whole, apart from its
 * rewritten hosts.
 */
interface Recording {
  readonly path: string;
  readonly file: string;
  readonly when?: (query: URLSearchParams) => boolean;
  readonly shape?: Shape;
}

/**
 * A missing, negative, fractional or non-numeric value gives the fallback. An empty one counts as
 * 0, because `Number("")` is 0.
 */
const count = (value: string | null, fallback: number): number => {
  const n = Number(value ?? fallback);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/** `rows` and 1-based `page`, as the advanced search pages. */
const archivePage: Shape = (body, query) => {
  const answer = archiveSearch.parse(body);
  const rows = count(query.get("rows"), 50);
  // `page` 3 with 50 `rows` starts at (3 - 1) * 50 = 100 and covers docs 100 to 149. `page` 0 is
  // raised to 1, as a negative start would make `slice` count from the end; a page past the end
  // gives empty docs.
  const start = (Math.max(count(query.get("page"), 1), 1) - 1) * rows;
  return { ...answer, response: { ...answer.response, start, docs: answer.response.docs.slice(start, start + rows) } };
};

/**
 * `limit` and `offset` over the filtered list. `maxLimit` stands for the API's own cap on `limit`, set low so that a
 * small recording still takes several pages.
 */
const mangadexPage =
  (maxLimit: number): Shape =>
  (body, query) => {
    const answer = mangadexList.parse(body);
    const languages = query.getAll("translatedLanguage[]");
    const ids = query.getAll("ids[]");
    const title = query.get("title")?.toLowerCase();
    // An item must pass each filter the query gives, and a filter left out lets it through. With
    // languages asked for, an item without `translatedLanguage` is dropped. The title is looked
    // for in the lower-cased JSON of all attributes, so it matches any text there, key names
    // included.
    const data = answer.data.filter((item) => {
      const { id, attributes } = entity.parse(item);
      if (languages.length > 0 && !languages.includes(attributes?.translatedLanguage ?? "")) return false;
      if (ids.length > 0 && !ids.includes(id ?? "")) return false;
      return (
        title === undefined ||
        JSON.stringify(attributes ?? {})
          .toLowerCase()
          .includes(title)
      );
    });
    // With a cap of 2, `limit=100&offset=2` returns the items at 2 and 3. The answer reports the
    // capped `limit`, and `total` counts the filtered items before the cut, so a client can work
    // out from them whether to ask again.
    const limit = Math.min(count(query.get("limit"), 10), maxLimit);
    const offset = count(query.get("offset"), 0);
    return { ...answer, data: data.slice(offset, offset + limit), limit, offset, total: data.length };
  };

const q = (query: URLSearchParams): string => query.get("q") ?? "";

const search = (file: string, when?: (query: URLSearchParams) => boolean): Recording => ({
  path: "/advancedsearch.php",
  file: `internet-archive/${file}`,
  when,
  shape: archivePage,
});

/**
 * The first match wins, so order matters. The similar-items search stands first because its test
 * looks anywhere in the query, which may also start with one of the collections below.
 * `search-none.json` has no test and must stay behind the other searches, or it would answer them
 * all. The lighthouse feed serves twice: at most two chapters a page under its manga, up to 100
 * under `/chapter`.
 */
const recordings: Readonly<Record<"archive" | "mangadex", readonly Recording[]>> = {
  archive: [
    search("search-similar-film-noir.json", (query) => q(query).includes(`NOT identifier:(${recordedIds.film})`)),
    ...(
      [
        ["feature_films", "search-feature-films.json"],
        ["classic_cartoons", "search-classic-cartoons.json"],
        ["classic_tv", "search-classic-tv.json"],
      ] as const
    ).map(([collection, file]) => search(file, (query) => q(query).startsWith(`collection:(${collection}) AND`))),
    search("search-title-monsters.json", (query) => q(query).startsWith("title:(") && q(query).includes("monsters")),
    search("search-title-safety.json", (query) => q(query).startsWith("title:(safety)")),
    search("search-none.json"),
    ...recordedArchiveIds.map((id) => ({
      path: `/metadata/${id}`,
      file: `internet-archive/metadata-${id}.json`,
    })),
  ],
  mangadex: [
    { path: "/manga", file: "mangadex/manga-list.json", shape: mangadexPage(100) },
    { path: `/manga/${recordedIds.lighthouse}`, file: "mangadex/manga-lighthouse.json" },
    { path: `/manga/${recordedIds.lateNight}`, file: "mangadex/manga-late-night.json" },
    { path: `/manga/${recordedIds.lighthouse}/feed`, file: "mangadex/feed-lighthouse.json", shape: mangadexPage(2) },
    ...(
      [
        [recordedIds.harborLights, "harbor-lights"],
        [recordedIds.springLetter, "spring-letter"],
      ] as const
    ).flatMap(([id, name]) => [
      { path: `/manga/${id}`, file: `mangadex/manga-${name}.json` },
      { path: `/manga/${id}/feed`, file: `mangadex/feed-${name}.json`, shape: mangadexPage(100) },
    ]),
    { path: "/chapter", file: "mangadex/feed-lighthouse.json", shape: mangadexPage(100) },
    { path: `/at-home/server/${recordedIds.chapter1En}`, file: "mangadex/at-home-lighthouse-1-en.json" },
  ],
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is in bytes, since `text.length` would be too small for non-ASCII text and cut the
  // body short.
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** What the API answers for a path nothing was recorded for. */
function unrecorded(api: "archive" | "mangadex", res: ServerResponse, path: string): void {
  if (api === "mangadex") {
    sendJson(res, 404, {
      result: "error",
      errors: [{ id: "0", status: 404, title: "Not found", detail: `Nothing recorded for ${path}` }],
    });
  } else if (path.startsWith("/metadata/")) {
    // The metadata API answers an empty object for an unknown identifier.
    sendJson(res, 200, {});
  } else {
    sendJson(res, 404, { error: "not found" });
  }
}

export interface RecordedApis {
  /** The variables that point the library's suppliers at the recordings. */
  readonly env: Readonly<Record<string, string>>;
  /** Base URL of each mount on the fixture web. */
  readonly urls: Readonly<Record<Mount, string>>;
  unmount(): void;
}

export function mountRecordedApis(web: FixtureWeb): RecordedApis {
  const urls = Object.fromEntries(
    Object.entries(mounts).map(([name, path]) => [name, `${web.origin}${path}`]),
  ) as Record<Mount, string>;
  // Works on the raw text before it is parsed, so it reaches hosts at any depth. A recording must
  // write its slashes plainly: a host stored with escaped slashes would not match.
  const localise = (text: string): string =>
    realHosts.reduce((body, [real, mount]) => body.replaceAll(real, urls[mount]), text);

  const handler =
    (api: "archive" | "mangadex") =>
    async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      const url = new URL(req.url ?? "/", web.origin);
      // `/mangadex/manga` becomes `/manga`. The query is not part of `pathname`, so it counts only
      // through `when` and `shape`.
      const path = url.pathname.slice(mounts[api].length);
      const found = recordings[api].find((r) => r.path === path && (r.when?.(url.searchParams) ?? true));
      if (found === undefined) {
        unrecorded(api, res, path);
        return;
      }
      // Read and parsed anew for each request, so an edited recording shows at once and no request
      // sees another's changes.
      const body: unknown = JSON.parse(localise(await readFile(join(import.meta.dirname, found.file), "utf8")));
      sendJson(res, 200, found.shape === undefined ? body : found.shape(body, url.searchParams));
    };

  // The trailing slash keeps `/mangadex/` apart from `/mangadex-uploads`, whose path begins with
  // the same letters.
  const unroutes = [
    web.route(`${mounts.archive}/`, handler("archive")),
    web.route(`${mounts.mangadex}/`, handler("mangadex")),
  ];
  return {
    env: {
      MIRAVEL_INTERNET_ARCHIVE_BASE_URL: urls.archive,
      MIRAVEL_MANGADEX_BASE_URL: urls.mangadex,
      MIRAVEL_MANGADEX_UPLOADS_URL: urls.uploads,
    },
    urls,
    // Takes off just the two routes added here; the web stays open for its owner to close.
    unmount() {
      for (const unroute of unroutes) unroute();
    },
  };
}
