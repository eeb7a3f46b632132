/*
 * Drives two suppliers through their numbered operations against a web server that replays
 * recorded answers, and checks both the decoded replies and the requests that reached the server.
 * A test builds a request with `to`, sends it with `call` or `sync` plus a reader for the reply,
 * and takes the result out with `value`; where an error is expected it looks at the whole reply.
 * The tests share one request log, so those that inspect requests reset it first, and those that
 * replace an answer undo that in a `finally`.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { recordedIds as ids } from "../recorded/index.ts";
import { details, IA, infos, items, MD, sources, texts, to, useRecordedBundle, value } from "./recorded_bundle.ts";
import { decodeReply, Writer } from "./wire.ts";

/**
 * The body goes out unchecked, which lets a case send cut-off JSON under a JSON content type.
 * `headers` is spread last, so it can add to the content type or override it.
 */
function sendText(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(body);
}

describe("the InternetArchive and MangaDex suppliers against recorded answers", () => {
  const recorded = useRecordedBundle();
  const { call, sync } = recorded;
  // The log holds paths with their query, so they are resolved against the server's origin to
  // become URLs whose parameters can be read. The order of arrival is kept, which the tests rely
  // on when they pick a request by position.
  const requestsTo = (prefix: string) =>
    recorded.web.requests.filter((r) => r.path.startsWith(prefix)).map((r) => new URL(r.path, recorded.web.origin));

  /** Every page of a channel (op 8) or search (op 12) until the first empty one. */
  const allPages = async (op: 8 | 12, supplier: string, text: string) => {
    const pages: string[][] = [];
    // Pages count from 1 and the loop has no upper limit: it returns on an empty page alone, so a
    // supplier that ignored the page number would keep it running. One page with one id followed
    // by an empty page gives `[[id]]`, at the cost of two calls.
    for (let page = 1; ; page++) {
      const found = value(await call(op, to(supplier).text(text).u16(page), infos));
      if (found.length === 0) return pages;
      pages.push(found.map((info) => info.id));
    }
  };

  it("lists both after Sample and answers their static facts", () => {
    expect(value(sync(1, new Writer(), texts))).toEqual(["Sample", IA, MD]);
    const facts = (supplier: string) => ({
      channels: value(sync(2, to(supplier), texts)),
      defaults: value(sync(4, to(supplier), texts)),
      languages: value(sync(5, to(supplier), texts)),
      types: value(sync(6, to(supplier), (r) => r.list((i) => i.i32()))),
    });
    expect(facts(IA)).toEqual({
      channels: ["Feature films", "Classic cartoons", "Classic TV", "Silent films", "Film noir"],
      defaults: ["Feature films", "Classic cartoons", "Classic TV"],
      languages: ["en", "uk"],
      types: [0, 2, 3],
    });
    expect(facts(MD)).toEqual({
      channels: ["Latest updates", "Most followed", "Top rated", "Recently added"],
      defaults: ["Latest updates", "Most followed"],
      languages: ["en", "uk", "ja"],
      types: [4],
    });
  });

  it("switches suppliers off through MIRAVEL_SUPPLIERS, read on every call", async () => {
    // Set in the running process with the bundle in use, so it takes effect only if the variable
    // is read again per call. The `finally` deletes it, because a leftover value would switch both
    // suppliers off for the tests that follow.
    process.env.MIRAVEL_SUPPLIERS = "Sample";
    try {
      expect(value(sync(1, new Writer(), texts))).toEqual(["Sample"]);
      expect(sync(2, to(MD), texts)).toEqual({
        status: 1,
        message: "Supplier MangaDex is switched off (MIRAVEL_SUPPLIERS)",
      });
      // Cleared just before the call, so that the empty log below proves the refusal came before a
      // request went out.
      recorded.web.reset();
      expect(await call(8, to(IA).text("Feature films").u16(1), infos)).toMatchObject({ status: 1 });
      expect(recorded.web.requests).toEqual([]);
    } finally {
      delete process.env.MIRAVEL_SUPPLIERS;
    }
    expect(value(sync(1, new Writer(), texts))).toEqual(["Sample", IA, MD]);
  });

  describe("InternetArchive", () => {
    const archive = (path: string) => `${recorded.apis.urls.archive}${path}`;

    it("pages a channel until an empty page, asking the advanced search politely", async () => {
      recorded.web.reset();
      expect(value(await call(8, to(IA).text("Feature films").u16(1), infos))).toEqual([
        { id: ids.film, title: "Detour", secondaryTitle: "1945", image: archive("/services/img/detour_1945") },
        {
          id: "his_girl_friday_1940",
          title: "His Girl Friday",
          secondaryTitle: "1940",
          image: archive("/services/img/his_girl_friday_1940"),
        },
        {
          id: "the_general_1926",
          title: "The General",
          secondaryTitle: "1926",
          image: archive("/services/img/the_general_1926"),
        },
      ]);
      expect(await allPages(8, IA, "Classic cartoons")).toEqual([[ids.cartoon]]);
      const [first] = requestsTo("/internet-archive/");
      expect(first?.pathname).toBe("/internet-archive/advancedsearch.php");
      // `Object.fromEntries` keeps the last value of a repeated key, so it suits parameters sent
      // once; `fl[]` is sent four times and is read with `getAll` below.
      expect(Object.fromEntries(first?.searchParams ?? [])).toMatchObject({
        q: "collection:(feature_films) AND mediatype:(movies)",
        "sort[]": "downloads desc",
        rows: "24",
        page: "1",
        output: "json",
      });
      expect(first?.searchParams.getAll("fl[]")).toEqual(["identifier", "title", "year", "date"]);
      expect(recorded.web.requests[0]?.headers["user-agent"]).toMatch(/^Miravel\/3\.0\.0 \(/);
      expect(await call(8, to(IA).text("Westerns").u16(1), infos)).toEqual({
        status: 1,
        message: "InternetArchive: unknown channel Westerns",
      });
    });

    it("searches titles within the public-domain collections", async () => {
      recorded.web.reset();
      expect(await allPages(12, IA, "mechanical monsters")).toEqual([[ids.cartoon]]);
      // The words of the search text are joined with AND, so a title must hold both, and the OR
      // group limits the search to five collections, whose names match the five channels.
      expect(requestsTo("/internet-archive/")[0]?.searchParams.get("q")).toBe(
        "title:(mechanical AND monsters) AND mediatype:(movies) AND " +
          "collection:(feature_films OR classic_cartoons OR classic_tv OR silent_films OR film_noir)",
      );
      expect(value(await call(12, to(IA).text("  ").u16(1), infos))).toEqual([]);
      expect(value(await call(12, to(IA).text("zzz").u16(1), infos))).toEqual([]);
    });

    it("gives a film with one video file one untitled item, a source per playable derivative", async () => {
      const film = value(await call(3, to(IA).text(ids.film).texts(["en"]), details));
      const download = (name: string) => archive(`/download/detour_1945/${name}`);
      // The whole object is compared, so an extra source or a changed order fails. The sources run
      // from the greatest picture height down, 480p, 360p, 240p. The item's `params` hold a file
      // that is not itself among them: it is the key that operation 10 takes to find the sources
      // again.
      expect(film).toEqual({
        title: "Detour",
        secondaryTitle: null,
        image: archive("/services/img/detour_1945"),
        description:
          "A nightclub pianist hitchhikes from New York to Los Angeles to join his girlfriend & finds that fate has " +
          "other plans.\n\nDirected by Edgar G. Ulmer.",
        mediaType: 0,
        additionalInfo: ["1945", "film noir · crime · Tom Neal · Ann Savage", "1:07:31", "English"],
        similar: [{ id: "doa_1950", title: "D.O.A.", secondaryTitle: "1950", image: archive("/services/img/doa_1950") }],
        mediaItems: [
          {
            title: "",
            section: null,
            image: download("Detour_1945.thumbs/Detour_1945_000001.jpg"),
            sources: [
              { kind: "video", link: download("Detour_1945.mp4"), description: "h.264 480p", headers: null },
              { kind: "video", link: download("Detour_1945.ogv"), description: "Ogg Video 360p", headers: null },
              {
                kind: "video",
                link: download("Detour_1945_512kb.mp4"),
                description: "512Kb MPEG4 240p",
                headers: null,
              },
            ],
            params: ["Detour_1945.mpeg"],
          },
        ],
        params: [],
      });
    });

    it("names subtitles by language, the asked languages first", async () => {
      const cartoon = value(await call(3, to(IA).text(ids.cartoon).texts(["uk", "en"]), details));
      const download = (name: string) => archive(`/download/${ids.cartoon}/${name}`);
      expect(cartoon?.title).toBe("Superman: The Mechanical Monsters");
      expect(cartoon?.additionalInfo).toEqual(["1941", "Superman · Fleischer Studios · animation", "10:05", "English"]);
      expect(cartoon?.mediaItems?.map((i) => [i.title, i.sources?.map((s) => [s.kind, s.description])])).toEqual([
        [
          "",
          [
            ["video", "h.264 480p"],
            ["video", "MPEG4 480p"],
            ["video", "Ogg Video 300p"],
            ["subtitle", "Українська"],
            ["subtitle", "English"],
          ],
        ],
      ]);
      expect(cartoon?.mediaItems?.[0]?.sources?.slice(3)).toEqual([
        {
          kind: "subtitle",
          link: download("Superman_The_Mechanical_Monsters.uk.srt"),
          description: "Українська",
          headers: null,
        },
        {
          kind: "subtitle",
          link: download("Superman_The_Mechanical_Monsters.en.vtt"),
          description: "English",
          headers: null,
        },
      ]);
    });

    it("makes one item per episode of a series and answers its sources again from params", async () => {
      const series = value(await call(3, to(IA).text(ids.series).texts(["en"]), details));
      const episodes = series?.mediaItems ?? [];
      // Each episode is keyed by its own file in `params`. The second title is the file name
      // without its extension and with spaces for underscores, and a subtitle file whose name
      // carries no language is described by its file name.
      expect(episodes.map((e) => [e.title, e.params, e.sources?.map((s) => s.description)])).toEqual([
        ["The Big Cast", ["Dragnet_1954_E01_The_Big_Cast.mp4"], ["MPEG4 480p", "Ogg Video 360p", "Dragnet_1954_E01_The_Big_Cast.srt"]],
        ["Dragnet 1954 E02 The Big Lamp", ["Dragnet_1954_E02_The_Big_Lamp.mp4"], ["MPEG4 480p", "512Kb MPEG4 240p"]],
      ]);
      expect(series?.additionalInfo).toEqual(["1954", "Dragnet · police procedural · classic TV", "English"]);
      expect(series?.description).toBe("Two episodes of the police series.\nSergeant Joe Friday works the case.");

      const request = (params: string[]) => to(IA).text(ids.series).texts(["en"]).texts(params);
      expect(value(await call(11, request([]), items))).toEqual(episodes);
      expect(value(await call(10, request(episodes[1]?.params ?? []), sources))).toEqual(episodes[1]?.sources);
      expect(await call(10, request(["nope.mp4"]), sources)).toEqual({
        status: 1,
        message: "InternetArchive: item dragnet_1954 has no video nope.mp4",
      });
    });

    it("answers not found for an item the archive does not know", async () => {
      expect(value(await call(3, to(IA).text("no_such_item").texts(["en"]), details))).toBeNull();
      expect(value(await call(3, to(IA).text("").texts(["en"]), details))).toBeNull();
      // The same unknown id is treated differently by operation: details succeed with null, while
      // a request for items fails with a message that names the path.
      expect(await call(11, to(IA).text("no_such_item").texts(["en"]).texts([]), items)).toEqual({
        status: 1,
        message: "InternetArchive /metadata/no_such_item: no such item",
      });
    });
  });

  describe("MangaDex", () => {
    // The size is appended to the full file name, extension included, so the lighthouse cover ends
    // in `.jpg.256.jpg`. Lists use 256 and details 512.
    const cover = (id: string, file: string, size: number) => `${recorded.apis.urls.uploads}/covers/${id}/${file}.${size}.jpg`;
    const lighthouseCover = "0c5e2a1f-7d3b-4f6e-9a8c-2b1d0e3f4a5b.jpg";

    it("pages channels and searches titles, asking only for the allowed ratings", async () => {
      recorded.web.reset();
      expect(value(await call(8, to(MD).text("Latest updates").u16(1), infos))).toEqual([
        {
          id: ids.lighthouse,
          title: "The Lighthouse Keeper's Cat",
          secondaryTitle: "Toudai Mori no Neko",
          image: cover(ids.lighthouse, lighthouseCover, 256),
        },
        { id: ids.paperBoats, title: "Paper Boats", secondaryTitle: null, image: "" },
      ]);
      expect(await allPages(8, MD, "Most followed")).toEqual([[ids.lighthouse, ids.paperBoats]]);
      expect(await allPages(12, MD, "lighthouse keeper")).toEqual([[ids.lighthouse]]);

      // Picked by position in the log: Latest updates made one request, Most followed two, its
      // page and the empty one after it, so the search is the fourth. Another call added above
      // this line would shift the positions.
      const [latest, , , search] = requestsTo("/mangadex/");
      expect(latest?.pathname).toBe("/mangadex/manga");
      expect(latest?.searchParams.getAll("contentRating[]")).toEqual(["safe", "suggestive"]);
      expect(latest?.searchParams.getAll("availableTranslatedLanguage[]")).toEqual(["en", "uk", "ja"]);
      expect(Object.fromEntries(latest?.searchParams ?? [])).toMatchObject({
        limit: "20",
        offset: "0",
        "order[latestUploadedChapter]": "desc",
        "includes[]": "cover_art",
      });
      expect(Object.fromEntries(search?.searchParams ?? [])).toMatchObject({
        title: "lighthouse keeper",
        "order[relevance]": "desc",
      });
      // `every` is also true for an empty log; the checks on `latest` above make sure there were
      // requests.
      expect(recorded.web.requests.every((r) => String(r.headers["user-agent"]).startsWith("Miravel/"))).toBe(true);
    });

    it("reads details, then the chapters in reading order with every translation as a source", async () => {
      const manga = value(await call(3, to(MD).text(ids.lighthouse).texts(["uk", "en"]), details));
      // `mediaItems` is null because the chapters are not part of the details; `params` carry a
      // hint that operation 11 uses to list them. Ukrainian is asked for first, and the
      // description comes in Ukrainian.
      expect(manga).toEqual({
        title: "The Lighthouse Keeper's Cat",
        secondaryTitle: "Toudai Mori no Neko",
        image: cover(ids.lighthouse, lighthouseCover, 512),
        description: "Кіт, маяк і море.",
        mediaType: 1,
        additionalInfo: ["2019", "Ongoing", "Slice of Life · Comedy", "Source: MangaDex"],
        similar: [],
        mediaItems: null,
        params: ["chapter-numbers-throughout"],
      });

      // The host asks for the chapters with the params of the details.
      recorded.web.reset();
      const chapters = value(
        await call(11, to(MD).text(ids.lighthouse).texts(["en", "uk"]).texts(manga?.params ?? []), items),
      );
      // A translation comes without its pages: `pages` is null, and `params` hold the one chapter
      // id with which operation 9 loads them later.
      const translation = (description: string, chapter: string) => ({
        kind: "manga",
        description,
        headers: null,
        pages: null,
        params: [chapter],
      });
      // An item's `params` list the chapter ids of its translations in the order of its sources:
      // two for chapter 1, one each for 2 and 3. Chapter 3 has no volume, so its section is null
      // and its title starts at `Ch.`
      expect(chapters).toEqual([
        {
          title: "Vol. 1 Ch. 1: The Lamp Room",
          section: "Volume 1",
          image: null,
          sources: [translation("Harbor Scans · English", ids.chapter1En), translation("Маяк · Українська", ids.chapter1Uk)],
          params: [ids.chapter1En, ids.chapter1Uk],
        },
        {
          title: "Vol. 1 Ch. 2",
          section: "Volume 1",
          image: null,
          sources: [translation("Harbor Scans · English", ids.chapter2En)],
          params: [ids.chapter2En],
        },
        {
          title: "Ch. 3: Storm Warning",
          section: null,
          image: null,
          sources: [translation("Harbor Scans · English", ids.chapter3En)],
          params: [ids.chapter3En],
        },
      ]);
      // The recording pages two chapters at a time; the last page ends at the reported total.
      const feed = requestsTo("/mangadex/");
      // The list covers every MangaDex request since the reset, so these three are the whole cost
      // of the chapters; a lookup of the manga itself would show up as a null offset. The offset
      // grows by two, the number of chapters in a recorded page.
      expect(feed.map((u) => u.searchParams.get("offset"))).toEqual(["0", "2", "4"]);
      expect(feed[0]?.searchParams.getAll("translatedLanguage[]")).toEqual(["en", "uk"]);
      expect(feed[0]?.searchParams.getAll("contentRating[]")).toEqual(["safe", "suggestive"]);

      const english = value(await call(11, to(MD).text(ids.lighthouse).texts(["en", "de"]).texts([]), items));
      expect(english.map((c) => c.sources?.map((s) => s.description))).toEqual([
        ["Harbor Scans · English"],
        ["Harbor Scans · English"],
        ["Harbor Scans · English"],
      ]);
    });

    it("answers the translations of a chapter again from their ids, the asked language first", async () => {
      // The ids go in with English first, and only Ukrainian is asked for. The answer moves
      // Ukrainian to the front and still keeps English: the languages sort here, they do not
      // filter.
      const again = value(
        await call(10, to(MD).text(ids.lighthouse).texts(["uk"]).texts([ids.chapter1En, ids.chapter1Uk]), sources),
      );
      expect(again.map((s) => s.description)).toEqual(["Маяк · Українська", "Harbor Scans · English"]);
      expect(await call(10, to(MD).text(ids.lighthouse).texts(["uk"]).texts(["../x"]), sources)).toEqual({
        status: 1,
        message: "MangaDex: params are not chapter ids",
      });
    });

    it("loads a chapter's pages from the at-home server MangaDex names", async () => {
      const pages = value(await call(9, to(MD).text(ids.lighthouse).texts([ids.chapter1En]), texts));
      const hash = "3303dd03ac8d27452cce3f2a882e94b2";
      expect(pages).toHaveLength(3);
      expect(pages[0]).toBe(
        `${recorded.apis.urls.atHome}/data/${hash}/1-f7a76de10d346de7ba01786762ebbedc666b412ad0d4b73baa330a2a392dbcdd.png`,
      );
      expect(pages.every((p) => p.startsWith(`${recorded.apis.urls.atHome}/data/${hash}/`))).toBe(true);
    });

    it("hides titles it cannot offer", async () => {
      for (const id of [ids.lateNight, ids.paperBoats, "not a uuid"]) {
        // `paperBoats` is still listed by the channels above, yet its details are null, like those
        // of an id that is not a UUID. The id is passed as the message so that a failure tells
        // which one it was.
        expect(value(await call(3, to(MD).text(id).texts(["en"]), details)), id).toBeNull();
      }
    });

    it("sends its requests one at a time however many calls run at once", async () => {
      let running = 0;
      let most = 0;
      const unroute = recorded.web.route("/mangadex/manga", async (_req, res) => {
        // `++running` counts the current request before the maximum is taken, so a lone request
        // gives 1 and two that overlap give 2.
        most = Math.max(most, ++running);
        // Held open a while so that overlapping requests would show.
        await new Promise((done) => setTimeout(done, 30));
        running--;
        sendText(res, 200, '{"result": "ok", "response": "collection", "data": [], "total": 0}');
      });
      try {
        // Each call gets its own port, which ties a reply to the call that asked for it. The calls
        // are started in one loop before a reply is awaited, so they do run at once.
        const ports = [1, 2, 3, 4].map(() => recorded.nextPort());
        ports.forEach((port, i) => recorded.bundle.callAsync(12, port, to(MD).text(`cat ${i}`).u16(1).bytes()));
        const replies = await Promise.all(ports.map(async (port) => decodeReply(await recorded.bundle.reply(port), infos)));
        expect(replies).toEqual(ports.map(() => ({ status: 0, value: [] })));
        // Exactly 1 also shows that the route was reached; with no request the maximum would have
        // stayed 0.
        expect(most).toBe(1);
      } finally {
        unroute();
      }
    });
  });

  describe("errors name the supplier, the path and the cause", () => {
    // Messages name the path below the supplier's base address, so this has no `/mangadex`; the
    // routes put it in front.
    const feedPath = `/manga/${ids.lighthouse}/feed`;
    // `arrange` changes the server and returns its own undo. It and `request` are functions so
    // that nothing happens while the table is being built, only when the case runs. `message` is a
    // string for an exact match, or a pattern where part of the text is left open.
    const cases: {
      name: string;
      arrange: () => () => void;
      op: number;
      request: () => Writer;
      message: string | RegExp;
    }[] = [
      {
        name: "HTTP 404",
        arrange: () => recorded.web.misbehave({ path: "/internet-archive/advancedsearch.php", mode: "status", status: 404 }),
        op: 8,
        request: () => to(IA).text("Feature films").u16(1),
        message: "InternetArchive /advancedsearch.php: HTTP status 404",
      },
      {
        name: "an unrecorded at-home chapter",
        // Nothing to set up: the recording has no at-home answer for chapter 2, unlike chapter 1
        // above, so the 404 comes from the server by itself and the undo does nothing.
        arrange: () => () => undefined,
        op: 9,
        request: () => to(MD).text(ids.lighthouse).texts([ids.chapter2En]),
        message: `MangaDex /at-home/server/${ids.chapter2En}: HTTP status 404`,
      },
      {
        name: "HTTP 429",
        arrange: () => recorded.web.misbehave({ path: "/mangadex/manga", mode: "status", status: 429 }),
        op: 12,
        request: () => to(MD).text("cat").u16(1),
        message: "MangaDex /manga: too many requests (HTTP 429), try again later",
      },
      {
        name: "HTTP 429 with Retry-After",
        // The header's value ends up in the message: 7 becomes `try again in 7 s`, where the case
        // before it says `later`.
        arrange: () =>
          recorded.web.route("/mangadex/manga", (_req, res) => sendText(res, 429, '{"result":"error"}', { "retry-after": "7" })),
        op: 8,
        request: () => to(MD).text("Top rated").u16(1),
        message: "MangaDex /manga: too many requests (HTTP 429), try again in 7 s",
      },
      {
        name: "malformed JSON",
        arrange: () =>
          recorded.web.route(`/internet-archive/metadata/${ids.film}`, (_req, res) => sendText(res, 200, '{"metadata": {')),
        op: 3,
        request: () => to(IA).text(ids.film).texts(["en"]),
        message: /^InternetArchive \/metadata\/detour_1945: unreadable answer: invalid JSON: /,
      },
      {
        name: "a search answer without docs",
        // The answer is valid JSON and holds `response`, so the error is about the missing list:
        // it must not be taken for a search with no matches.
        arrange: () =>
          recorded.web.route("/internet-archive/advancedsearch.php", (_req, res) =>
            sendText(res, 200, '{"response": {"numFound": 0}}'),
          ),
        op: 12,
        request: () => to(IA).text("detour").u16(1),
        message: 'InternetArchive /advancedsearch.php: unexpected answer: missing field "docs"',
      },
      {
        name: "a feed without data",
        arrange: () =>
          recorded.web.route(`/mangadex${feedPath}`, (_req, res) =>
            sendText(res, 200, '{"result": "ok", "response": "collection", "limit": 500, "offset": 0, "total": 1}'),
          ),
        op: 11,
        request: () => to(MD).text(ids.lighthouse).texts(["en"]).texts([]),
        message: `MangaDex ${feedPath}: unexpected answer: missing field "data"`,
      },
      {
        name: "a chapter without its language",
        arrange: () =>
          recorded.web.route(`/mangadex${feedPath}`, (_req, res) =>
            sendText(res, 200, '{"result": "ok", "data": [{"id": "c", "attributes": {"chapter": 1}}], "total": 1}'),
          ),
        op: 11,
        request: () => to(MD).text(ids.lighthouse).texts(["en"]).texts([]),
        message: `MangaDex ${feedPath}: unexpected answer: missing field "translatedLanguage"`,
      },
      {
        name: "an error envelope with status 200",
        // The HTTP status is 200, so the failure can be seen only in the body. The message joins
        // the error's title and detail and leaves its 503 out.
        arrange: () =>
          recorded.web.route(`/mangadex/manga/${ids.lighthouse}`, (_req, res) =>
            sendText(res, 200, '{"result": "error", "errors": [{"status": 503, "title": "Maintenance", "detail": "Back soon"}]}'),
          ),
        op: 3,
        request: () => to(MD).text(ids.lighthouse).texts(["en"]),
        message: `MangaDex /manga/${ids.lighthouse}: unexpected answer: the answer reports an error: Maintenance: Back soon`,
      },
    ];

    it.each(cases)("$name", async ({ arrange, op, request, message }) => {
      const undo = arrange();
      try {
        // The reader returns null without reading: a call that succeeds by mistake then fails on
        // the status check below, not on decoding.
        const reply = await call(op, request(), () => null);
        expect(reply.status).toBe(1);
        const text = reply.status === 1 ? reply.message : "";
        if (typeof message === "string") expect(text).toBe(message);
        else expect(text).toMatch(message);
      } finally {
        undo();
      }
    });
  });
});
