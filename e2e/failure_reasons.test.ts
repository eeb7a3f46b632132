/*
 * Checks what a user reads when a supplier fails: a short sentence in the chosen language, with
 * the technical text behind a toggle. Two kinds of failure run side by side. InternetArchive
 * points at a closed port and cannot be reached, while MangaDex goes through the fixture web,
 * which is told to return an HTTP error for a single test. The app is shared, so each search test
 * undoes its error and its language setting at the end.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { mountRecordedApis, mounts } from "@miravel/testing/recorded/index";
import { openInstalledApp, type InstalledApp } from "./support/installed_app.ts";
import { storePreference } from "./support/preferences.ts";
import { searchPage } from "./support/search_page.ts";

/**
 * The const assertion keeps kind as a literal type instead of widening it to string.
 */
const list = (value: string[]) => ({ kind: "stringList", value }) as const;
const flag = (value: boolean) => ({ kind: "bool", value }) as const;

/** A port on this machine where nothing listens, so that connecting to it fails at once. */
async function closedPort(): Promise<number> {
  // The system hands out a free port, and the server is closed again before the number is
  // returned, which leaves nothing behind it.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("failed suppliers in Chromium", () => {
  let web: FixtureWeb;
  let app: InstalledApp;

  beforeAll(async () => {
    web = await startFixtureWeb({ sample: false });
    const recorded = mountRecordedApis(web);
    app = await openInstalledApp({
      preferences: {
        suppliers_order: list(["InternetArchive", "MangaDex", "Sample"]),
        "suppliers.InternetArchive.enabled": flag(true),
        "suppliers.InternetArchive.channels": list(["Feature films"]),
        "suppliers.Sample.channels": list([]),
      },
      env: {
        ...recorded.env,
        // The archive cannot be reached at all; MangaDex answers through the fixture web, which can fail on purpose.
        MIRAVEL_INTERNET_ARCHIVE_BASE_URL: `http://127.0.0.1:${await closedPort()}`,
        MIRAVEL_SUPPLIERS: "Sample,InternetArchive,MangaDex",
      },
      context: { viewport: { width: 1000, height: 800 } },
    });
  });

  afterAll(async () => {
    await app?.close();
    await web?.close();
  });

  // Gives true when the main pane has no sideways overflow. A content width of 1040 in a pane of
  // 1000 gives false, as a long unbroken error text could cause.
  const paneWidth = (page: Page) => page.locator("main").evaluate((main) => main.scrollWidth <= main.clientWidth);

  it.each([
    ["en", 500, "The supplier answered with an error. Try again later."],
    ["en", 429, "The supplier got too many requests. Try again later."],
    ["uk", 500, "Постачальник відповів помилкою. Спробуйте пізніше."],
  ] as const)(
    "says in %s why a search failed (HTTP %d), with the technical text behind Details",
    async (language, status, sentence) => {
      const page = await app.context.newPage();
      const search = searchPage(page);
      await search.open(app.host.origin);
      await storePreference(page, "user_language", { kind: "string", value: language });
      // The error is limited to MangaDex's search path and stays in force until stop is called.
      const stop = web.misbehave({ path: `${mounts.mangadex}/manga`, mode: "status", status });
      try {
        await search.search(`failing ${status}`);
        const error = search.error("MangaDex");
        await error.getByTestId("failure-reason").waitFor({ timeout: 15_000 });
        expect(await error.getByTestId("failure-reason").innerText()).toBe(sentence);
        expect(await error.getByTestId("failure-details").isVisible()).toBe(false);
        await error.getByTestId("failure-details-toggle").click();
        await error.getByTestId("failure-details").waitFor();
        // The technical text names the supplier and the query, so a search for failing 429 must
        // show that same query here.
        expect(await error.getByTestId("failure-details").innerText()).toContain(
          `FFI Search Failed [supplier=MangaDex query=failing ${status}]`,
        );
        // Both suppliers fail in the same search, yet each shows its own reason: this one never
        // got an HTTP answer, so the status under test does not change its sentence.
        expect(await search.error("InternetArchive").getByTestId("failure-reason").innerText()).toBe(
          language === "en"
            ? "The supplier cannot be reached. Check the connection and try again."
            : "Постачальник недоступний. Перевірте з’єднання і спробуйте ще раз.",
        );
        expect(await paneWidth(page)).toBe(true);
      } finally {
        // Runs even after a failed expectation. Storing null drops the chosen language, and it
        // needs the page, which is closed last.
        stop();
        await storePreference(page, "user_language", null);
        await page.close();
      }
    },
  );

  it("keeps the shrug on home's error card and adds the reason below it", async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.host.origin}/`);
    const card = page
      .locator('[data-channel="InternetArchive/Feature films"][data-status="error"]')
      .getByTestId("error");
    await card.getByTestId("nothing-to-show").waitFor({ timeout: 15_000 });
    // The doubled backslash is a single one on the screen, and the two line breaks separate the
    // shrug from the reason.
    expect(await card.innerText()).toBe(
      "¯\\(°_o)/¯\n\nThe supplier cannot be reached. Check the connection and try again.",
    );
    await page.close();
  });
});
