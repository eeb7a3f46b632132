/*
 * Searches three suppliers at once, two of them answered by a local web server that replays
 * recorded APIs. The server starts before the app, because the app's environment comes from the
 * mounted recordings. Tests then bend single answers on that server, by delaying one or making it
 * fail, and watch how the sections and the progress sign react. Counting the server's requests
 * shows whether a supplier was asked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startFixtureWeb, type FixtureWeb } from "../testing/fixture-web/index.ts";
import { mountRecordedApis, mounts } from "../testing/recorded/index.ts";
import type { HostProcess } from "./support/host_process.ts";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { searchPage } from "./support/search_page.ts";

/**
 * The paths on the local server under which the two recorded search APIs answer. They serve both
 * to change an answer and to count the requests.
 */
const archiveSearch = `${mounts.archive}/advancedsearch.php`;
const mangadexSearch = `${mounts.mangadex}/manga`;

describe("searching the Sample and the two web suppliers in Chromium", () => {
  let web: FixtureWeb;
  let app: InstalledApp;
  let host: HostProcess;
  let context: BrowserContext;
  let page: Page;
  let search: ReturnType<typeof searchPage>;

  beforeAll(async () => {
    web = await startFixtureWeb();
    const apis = mountRecordedApis(web);
    // The user's order differs from the one in MIRAVEL_SUPPLIERS, where Sample comes first.
    // Sections that begin with MangaDex therefore show that the preference decides.
    app = await openInstalledApp({
      preferences: {
        suppliers_order: { kind: "stringList", value: ["MangaDex", "InternetArchive", "Sample"] },
        // Switched on by the user, so that it stays enabled whatever the content languages.
        "suppliers.InternetArchive.enabled": { kind: "bool", value: true },
      },
      env: { ...apis.env, MIRAVEL_SUPPLIERS: "Sample,InternetArchive,MangaDex" },
      context: { viewport: { width: 1100, height: 1000 } },
    });
    ({ host, context } = app);
  });

  afterAll(async () => {
    // The app goes first, so it does not lose the server it sends requests to while it is still
    // running. Either may be undefined if the setup failed.
    await app?.close();
    await web?.close();
  });

  beforeEach(async () => {
    page = await context.newPage();
    search = searchPage(page);
    await search.open(host.origin);
    // The reset follows the opening, so that the counts in a test begin with its own search.
    web.reset();
  });

  afterEach(async () => {
    await page.close();
    web.reset();
  });

  const asked = (prefix: string) => web.requests.filter((request) => request.path.startsWith(prefix)).length;

  it("asks every enabled supplier in the user's order and draws each section as its answer arrives", async () => {
    // The archive answers this query late, with one title.
    let answerArchive: () => void = () => undefined;
    // Takes the resolver out of the promise, so the test decides when the archive answers. The
    // function passed to the constructor runs at once, so answerArchive is already the real
    // resolver when the route is set.
    const archiveAnswered = new Promise<void>((resolve) => (answerArchive = resolve));
    const unroute = web.route(archiveSearch, async (_req, res) => {
      await archiveAnswered;
      const body = JSON.stringify({
        response: {
          numFound: 1,
          start: 0,
          docs: [{ identifier: "paper_boats_1950", title: "Paper Boats", year: 1950 }],
        },
      });
      res.writeHead(200, { "content-type": "application/json" }).end(body);
    });
    try {
      await search.search("Paper Boats");
      // The archive is still held back, and the other two sections are drawn without waiting for
      // it. These polls get more time than the default, as several suppliers are involved.
      await expect.poll(() => search.sectionNames(), { timeout: 15_000 }).toEqual(["MangaDex", "Sample"]);
      expect(await search.progress.count()).toBe(1);
      expect(asked(archiveSearch)).toBe(1);
      answerArchive();
      await search.progress.waitFor({ state: "detached", timeout: 15_000 });
      // The archive answered last but takes the second place, so the order follows the preference
      // and not the time of arrival.
      expect(await search.sectionNames()).toEqual(["MangaDex", "InternetArchive", "Sample"]);
      expect(await search.cards("InternetArchive").count()).toBe(1);
      expect(await search.cards("MangaDex").count()).toBe(1);
      expect(await search.cards("Sample").count()).toBeGreaterThan(0);
    } finally {
      // Resolving twice has no effect. The call matters when a check above has failed, because the
      // held request would otherwise stay open.
      answerArchive();
      unroute();
    }
  });

  it("shows a failing supplier's error while the others show their results, and retries it", async () => {
    // Answers searches to MangaDex with status 500 until stop is called.
    const stop = web.misbehave({ path: mangadexSearch, mode: "status", status: 500 });
    await search.search("Paper Boats");
    await search.error("MangaDex").waitFor({ timeout: 15_000 });
    await search.error("MangaDex").getByTestId("failure-details-toggle").click();
    expect(await search.error("MangaDex").getByTestId("failure-details").innerText()).toContain(
      "FFI Search Failed [supplier=MangaDex query=Paper Boats]",
    );
    await search.progress.waitFor({ state: "detached", timeout: 15_000 });
    expect(await search.cards("Sample").count()).toBeGreaterThan(0);
    // The failing supplier keeps its section, and its place at the top, while it shows the error.
    expect(await search.sectionNames()).toEqual(["MangaDex", "Sample"]);

    // The fault has to be lifted before Reload is pressed, or the retry would fail again.
    stop();
    await search.error("MangaDex").getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => search.cards("MangaDex").count(), { timeout: 15_000 }).toBe(1);
    expect(await search.error("MangaDex").count()).toBe(0);
  });

  it("shows a supplier without any chosen language disabled in the filter and does not ask it", async () => {
    const dialog = await search.openFilters();
    const chip = (name: string) => dialog.getByRole("checkbox", { name, exact: true });
    expect(await chip("InternetArchive").getAttribute("aria-disabled")).toBe("false");
    // With EN and UK switched off, InternetArchive has no chosen language left and is disabled,
    // although a preference enables it. MangaDex stays available.
    await chip("EN").click();
    await chip("UK").click();
    await expect.poll(() => chip("InternetArchive").getAttribute("aria-disabled")).toBe("true");
    expect(await chip("InternetArchive").getAttribute("aria-checked")).toBe("false");
    // Force skips Playwright's wait for an element that can be used, so the click really goes to
    // the disabled chip. It must leave the chip unchecked.
    await chip("InternetArchive").click({ force: true });
    expect(await chip("InternetArchive").getAttribute("aria-checked")).toBe("false");
    expect(await chip("MangaDex").getAttribute("aria-disabled")).toBe("false");
    await search.closeFilters();

    await search.search("Paper Boats");
    await expect.poll(() => search.sectionNames(), { timeout: 15_000 }).toEqual(["MangaDex", "Sample"]);
    await search.progress.waitFor({ state: "detached", timeout: 15_000 });
    // Counted after the progress sign has gone, so a late request to the archive would be seen.
    expect(asked(archiveSearch)).toBe(0);
    expect(asked(mangadexSearch)).toBe(1);

    const again = await search.openFilters();
    // The chips are toggles, so a second click on each restores the languages in the shared app.
    await again.getByRole("checkbox", { name: "EN", exact: true }).click();
    await again.getByRole("checkbox", { name: "UK", exact: true }).click();
    await search.closeFilters();
  });
});
