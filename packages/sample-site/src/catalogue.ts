/*
 * Holds the sample site's whole content as constants: titles with their items and sources, the
 * channels that list them, and an index by id. Small builders fill in the repeated fields, and
 * several titles are generated from short lists of names. Everything is computed once when the
 * module loads, so the order of declarations matters: the builders and name lists must stand above
 * the titles that use them, and the titles above the channels and the index. Titles refer to each
 * other by id, so renaming one means changing each place that mentions it.
 */
import type { ChannelDef, FileSourceDef, ItemDef, MangaSourceDef, TitleDef } from "./model.ts";

// Media links are relative to the site's base URL; the media folder is served under "media/".
export const cover = (id: string): string => `media/covers/${id}.jpg`;
/**
 * Takes a name rather than a title id, because thumbnails belong to single episodes, such as
 * "orbit-s1e2".
 */
export const thumb = (name: string): string => `media/thumbs/${name}.png`;
/**
 * Pages count from 1 and are padded to two digits: page 3 of River's first English chapter is
 * "media/manga/river/c1/en/03.png". Both the source lists and the layout map build their paths
 * here, so a layout is found by exactly the link a reader receives.
 */
export const pagePath = (manga: string, chapter: number, language: string, page: number): string =>
  `media/manga/${manga}/c${chapter}/${language}/${String(page).padStart(2, "0")}.png`;

/** How a manga page is drawn: framed with white side margins, blank white, or 700 wide with content in columns 40…600. */
export type PageLayout = "framed" | "blank" | "wide";

// River's long last chapter ends with the two pages a reader's side-margin trimming must get right.
const riverLongChapter = { chapter: 3, pages: 20 } as const;
/**
 * Lists just the pages that are drawn specially, keyed by path. With 20 pages in chapter 3, page
 * 19 is "blank" and page 20 is "wide", in both languages, which makes four entries. The page count
 * comes from the same constant the title uses, so the special pages stay last if the chapter
 * grows.
 */
export const pageLayouts: ReadonlyMap<string, PageLayout> = new Map(
  (["uk", "en"] as const).flatMap((language): [string, PageLayout][] => [
    [pagePath("river", riverLongChapter.chapter, language, riverLongChapter.pages - 1), "blank"],
    [pagePath("river", riverLongChapter.chapter, language, riverLongChapter.pages), "wide"],
  ]),
);

/**
 * The language is null, so a video is offered whatever languages a request asks for. Headers other
 * than null mark a file that is served only to requests carrying them.
 */
const video = (link: string, description: string, headers: FileSourceDef["headers"] = null): FileSourceDef => ({
  kind: "video",
  link,
  description,
  headers,
  language: null,
});

/**
 * Unlike a video, a subtitle has a language, and a request that names other languages does not
 * receive it.
 */
const subtitle = (link: string, description: string, language: FileSourceDef["language"]): FileSourceDef => ({
  kind: "subtitle",
  link,
  description,
  headers: null,
  language,
});

/**
 * The names a reader sees for each manga language, written in that language.
 */
const translations = [
  { language: "uk", description: "Українська" },
  { language: "en", description: "English" },
] as const;

/**
 * Makes one source per language, in the order given, so the first language in the list is the
 * first one offered. With pagesInline false, each source gets its own params, such as ["stars",
 * "c2", "uk"], and these must stay unique within a title because the page lookup takes the first
 * match.
 */
function mangaSources(
  manga: string,
  chapter: number,
  pageCount: number,
  pagesInline: boolean,
  order: readonly ("uk" | "en")[],
): MangaSourceDef[] {
  // The page list is filled in even when it is not inline; the flag decides only whether the first
  // answer includes it or a later request has to fetch it.
  return order.map((language) => ({
    kind: "manga",
    description: translations.find((t) => t.language === language)?.description ?? language,
    headers: null,
    language,
    pages: Array.from({ length: pageCount }, (_, i) => pagePath(manga, chapter, language, i + 1)),
    pagesInline,
    params: pagesInline ? [] : [manga, `c${chapter}`, language],
  }));
}

// A film has one item with an empty title; that is how the app tells a film from a series.
const single = (title: string, sources: ItemDef["sources"]): ItemDef => ({
  title,
  section: null,
  image: null,
  sources,
  sourcesInline: true,
  params: [],
});

/**
 * Season and episode numbers build the section, thumbnail name, playlist folder and params of each
 * item, so changing a number here also changes which files the site expects. Season 2, episode 1
 * reads "media/series/orbit/s2e1/master.m3u8".
 */
const orbitEpisodes = [
  { season: 1, episode: 1, name: "Launch" },
  { season: 1, episode: 2, name: "Drift" },
  { season: 1, episode: 3, name: "Signal" },
  { season: 2, episode: 1, name: "Return" },
  { season: 2, episode: 2, name: "Eclipse" },
] as const;

/**
 * English and Ukrainian names for the generated short films. The position sets the id, file name
 * and release month: "Dusk" is third, so it becomes movie-extra-3, released 2020-03-01. The month
 * is written as "0" plus one digit, so this scheme holds for nine entries at most. New names
 * belong at the end, or the existing ids shift.
 */
const fillers = [
  ["Dawn", "Світанок"],
  ["Noon", "Полудень"],
  ["Dusk", "Сутінки"],
  ["Night", "Ніч"],
  ["Rain", "Дощ"],
  ["Snow", "Сніг"],
] as const;

/**
 * The length in seconds shown with Tide; exported so that other modules can use the same figure.
 */
export const longFilmSeconds = 100;
/**
 * Applies to each Valley episode, in seconds.
 */
export const valleyEpisodeSeconds = 75;
/**
 * The names become item titles, and their count gives the "3 episodes" text, while files and
 * thumbnails follow the position from e1 to e3.
 */
export const valleyEpisodes = ["Morning", "Road", "Bridge"] as const;

/**
 * Between them the titles cover the ways a list can be delivered. Meadow sends items and sources
 * at once; Lighthouse holds back its items, and its video needs a header; Orbit sends items but
 * holds back their sources; Stars holds back items, sources and pages in turn. Whatever is held
 * back needs params, which the caller must return unchanged. Each id in similar must exist here,
 * or building the details of that title throws. Release dates keep the form YYYY-MM-DD, because
 * the "New" channel sorts them as text. Channels by type and blank searches follow the order of
 * this list.
 */
export const titles: readonly TitleDef[] = [
  {
    id: "movie-meadow",
    type: "movie",
    mediaType: "video",
    title: "Meadow",
    secondaryTitle: "Луг",
    image: cover("movie-meadow"),
    description: "A quiet afternoon on a summer meadow: wind in the grass, bees, and the light turning gold.",
    additionalInfo: ["2023", "Drama · Nature", "8 s", "Audio: English, Українська"],
    similar: ["movie-lighthouse", "cartoon-fox", "movie-extra-1"],
    languages: ["en", "uk"],
    released: "2023-05-12",
    items: [
      single("", [
        video("media/movies/meadow.mp4", "MP4 · 320x180"),
        subtitle("media/movies/meadow.en.srt", "English", "en"),
        subtitle("media/movies/meadow.uk.vtt", "Українська", "uk"),
      ]),
    ],
    itemsInline: true,
    params: [],
  },
  {
    id: "movie-lighthouse",
    type: "movie",
    mediaType: "video",
    title: "Lighthouse",
    secondaryTitle: null,
    image: cover("movie-lighthouse"),
    description: "A keeper counts the ships that pass his light. Its file is given only to those who show the token.",
    additionalInfo: ["2022", "Mystery", "8 s"],
    similar: ["movie-meadow", "series-orbit"],
    languages: ["en"],
    released: "2022-11-03",
    items: [single("", [video("media/movies/lighthouse.mp4", "MP4 · protected", { "X-Sample-Token": "sample" })])],
    itemsInline: false,
    params: ["lighthouse"],
  },
  {
    id: "series-orbit",
    type: "series",
    mediaType: "video",
    title: "Orbit",
    secondaryTitle: "Орбіта",
    image: cover("series-orbit"),
    description: "Five short transmissions from a small station in orbit.",
    additionalInfo: ["2024", "Science fiction", "2 seasons · 5 episodes", "HLS · 3 qualities"],
    similar: ["anime-sakura", "movie-lighthouse"],
    languages: ["en", "uk"],
    released: "2024-02-20",
    items: orbitEpisodes.map(({ season, episode, name }) => ({
      title: name,
      section: `Season ${season}`,
      image: thumb(`orbit-s${season}e${episode}`),
      sources: [video(`media/series/orbit/s${season}e${episode}/master.m3u8`, "HLS · Auto")],
      sourcesInline: false,
      params: ["orbit", `s${season}e${episode}`],
    })),
    itemsInline: true,
    params: [],
  },
  {
    id: "anime-sakura",
    type: "anime",
    mediaType: "video",
    title: "さくら",
    secondaryTitle: "Sakura",
    image: cover("anime-sakura"),
    description: "Two spring days under the cherry trees, in Japanese with English subtitles.",
    additionalInfo: ["2024", "Slice of life", "2 episodes", "日本語"],
    similar: ["series-orbit", "cartoon-fox"],
    languages: ["ja", "en"],
    released: "2024-04-01",
    items: (["第一話「花」", "第二話「風」"] as const).map((name, i) => ({
      title: name,
      section: null,
      image: thumb(`sakura-e${i + 1}`),
      sources: [
        video(`media/anime/sakura/e${i + 1}/index.m3u8`, "HLS"),
        subtitle(`media/anime/sakura/e${i + 1}.en.vtt`, "English", "en"),
      ],
      sourcesInline: true,
      params: [],
    })),
    itemsInline: true,
    params: [],
  },
  {
    id: "cartoon-fox",
    type: "cartoon",
    mediaType: "video",
    title: "Fox Tales",
    secondaryTitle: "Казки лиса",
    image: cover("cartoon-fox"),
    description: "A curious fox and the forest around him, in two short stories.",
    additionalInfo: ["2021", "Family", "2 episodes"],
    similar: ["movie-meadow", "anime-sakura"],
    languages: ["en", "uk"],
    released: "2021-09-15",
    items: (["The Burrow", "The Stream"] as const).map((name, i) => ({
      title: name,
      section: null,
      image: thumb(`fox-e${i + 1}`),
      sources: [video(`media/cartoons/fox/e${i + 1}.mp4`, "MP4")],
      sourcesInline: true,
      params: [],
    })),
    itemsInline: true,
    params: [],
  },
  {
    id: "manga-river",
    type: "manga",
    mediaType: "manga",
    title: "River",
    secondaryTitle: "Річка",
    image: cover("manga-river"),
    description: "A river remembers every boat it carried. Three chapters, in Ukrainian and English.",
    additionalInfo: ["2023", "Drama", "Volume 1 · 3 chapters", "Ongoing"],
    similar: ["manga-stars"],
    languages: ["uk", "en"],
    released: "2023-08-08",
    items: (["Spring", "Flood", "Ice"] as const).map((name, i) => ({
      title: `Chapter ${i + 1}: ${name}`,
      section: "Volume 1",
      image: null,
      sources: mangaSources("river", i + 1, i + 1 === riverLongChapter.chapter ? riverLongChapter.pages : 4, true, [
        "uk",
        "en",
      ]),
      sourcesInline: true,
      params: [],
    })),
    itemsInline: true,
    params: [],
  },
  {
    id: "manga-stars",
    type: "manga",
    mediaType: "manga",
    title: "Stars",
    secondaryTitle: "Зорі",
    image: cover("manga-stars"),
    description: "An astronomer's notebook, two chapters long.",
    additionalInfo: ["2024", "Science", "2 chapters"],
    similar: ["manga-river", "series-orbit"],
    languages: ["en", "uk"],
    released: "2024-06-30",
    items: (["Dusk", "Dawn"] as const).map((name, i) => ({
      title: `Chapter ${i + 1}: ${name}`,
      section: null,
      image: null,
      sources: mangaSources("stars", i + 1, 3, false, ["en", "uk"]),
      sourcesInline: false,
      params: ["stars", `c${i + 1}`],
    })),
    itemsInline: false,
    params: ["stars"],
  },
  ...fillers.map(([name, uk], i): TitleDef => ({
    id: `movie-extra-${i + 1}`,
    type: "movie",
    mediaType: "video",
    title: `Extra ${i + 1}: ${name}`,
    secondaryTitle: `Додаток ${i + 1}: ${uk}`,
    image: cover(`movie-extra-${i + 1}`),
    description: `A four-second sketch: ${name.toLowerCase()}.`,
    additionalInfo: ["2020", "Short"],
    similar: [],
    languages: ["en"],
    released: `2020-0${i + 1}-01`,
    items: [single("", [video(`media/movies/extra-${i + 1}.mp4`, "MP4")])],
    itemsInline: true,
    params: [],
  })),
  {
    id: "series-extra-1",
    type: "series",
    mediaType: "video",
    title: "Harbour",
    secondaryTitle: "Гавань",
    image: cover("series-extra-1"),
    description: "Boats come in, boats go out.",
    additionalInfo: ["2019", "Short", "1 episode"],
    similar: [],
    languages: ["en"],
    released: "2019-03-01",
    items: [single("Pilot", [video("media/series/harbour/e1.mp4", "MP4")])],
    itemsInline: true,
    params: [],
  },
  {
    id: "cartoon-extra-1",
    type: "cartoon",
    mediaType: "video",
    title: "Paper Boats",
    secondaryTitle: "Паперові кораблики",
    image: cover("cartoon-extra-1"),
    description: "Folded on a rainy day, sailed down the street.",
    additionalInfo: ["2019", "Short", "1 episode"],
    similar: [],
    languages: ["en", "uk"],
    released: "2019-06-01",
    items: [single("Paper Boats", [video("media/cartoons/paper-boats/e1.mp4", "MP4")])],
    itemsInline: true,
    params: [],
  },
  // Long enough that watching stores positions and the near-end start rule shows; the titles above stay short.
  {
    id: "movie-tide",
    type: "movie",
    mediaType: "video",
    title: "Tide",
    secondaryTitle: "Приплив",
    image: cover("movie-tide"),
    description: "A hundred seconds by the sea while the water comes in.",
    additionalInfo: ["2018", "Nature", `${longFilmSeconds} s`],
    similar: ["series-valley"],
    languages: ["en", "uk"],
    released: "2018-07-01",
    items: [
      single("", [
        video("media/movies/tide.mp4", "MP4"),
        subtitle("media/movies/tide.en.srt", "English", "en"),
        subtitle("media/movies/tide.uk.vtt", "Українська", "uk"),
      ]),
    ],
    itemsInline: true,
    params: [],
  },
  {
    id: "series-valley",
    type: "series",
    mediaType: "video",
    title: "Valley",
    secondaryTitle: "Долина",
    image: cover("series-valley"),
    description: "Three walks down a green valley, each a little over a minute.",
    additionalInfo: ["2018", "Travel", `${valleyEpisodes.length} episodes`],
    similar: ["movie-tide"],
    languages: ["en", "uk"],
    released: "2018-08-01",
    items: valleyEpisodes.map((name, i) => ({
      title: name,
      section: null,
      image: thumb(`valley-e${i + 1}`),
      sources: [
        video(`media/series/valley/e${i + 1}.mp4`, "MP4"),
        subtitle(`media/series/valley/e${i + 1}.en.srt`, "English", "en"),
        subtitle(`media/series/valley/e${i + 1}.uk.vtt`, "Українська", "uk"),
      ],
      sourcesInline: true,
      params: [],
    })),
    itemsInline: true,
    params: [],
  },
];

/**
 * The 17 titles make five pages for a blank search, the last with a single title.
 */
export const searchPageSize = 4;

/**
 * Keeps catalogue order and runs while the channels are being built, so a new title joins its type
 * channel by itself, whereas "Popular" is a list kept by hand. Series currently yields
 * series-orbit, series-extra-1 and series-valley, which is three pages of one title. "New" also
 * takes in every title, newest first, so its first page is Stars, Sakura, Orbit and River.
 */
const ofType = (type: TitleDef["type"]): string[] => titles.filter((t) => t.type === type).map((t) => t.id);

// Type channels page one title at a time so that even two titles make a second page.
export const channels: readonly ChannelDef[] = [
  {
    name: "Popular",
    pageSize: 4,
    ids: [
      "series-orbit",
      "movie-meadow",
      "anime-sakura",
      "manga-river",
      "cartoon-fox",
      "movie-lighthouse",
      "manga-stars",
      "movie-extra-1",
      "series-extra-1",
    ],
  },
  {
    name: "New",
    pageSize: 4,
    // Dates as "YYYY-MM-DD" order as plain strings, with no collation to set up at every start.
    ids: [...titles].sort((a, b) => (a.released < b.released ? 1 : a.released > b.released ? -1 : 0)).map((t) => t.id),
  },
  { name: "Series", pageSize: 1, ids: ofType("series") },
  { name: "Anime", pageSize: 1, ids: ofType("anime") },
  { name: "Cartoons", pageSize: 1, ids: ofType("cartoon") },
  { name: "Manga", pageSize: 1, ids: ofType("manga") },
];

/**
 * Serves lookups by id for both requests and references inside the catalogue. Ids must be unique:
 * with a duplicate, the later title would replace the earlier one here while both stayed in the
 * list.
 */
export const titleById: ReadonlyMap<string, TitleDef> = new Map(titles.map((t) => [t.id, t]));
