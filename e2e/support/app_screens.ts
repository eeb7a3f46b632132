import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { openAccountMenu } from "./account_menu.ts";
import { saveTitles } from "./collection_records.ts";
import { openInstalledApp, type InstalledApp } from "./installed_app.ts";
import { saveReading } from "./manga_reading.ts";
import { storePreference } from "./preferences.ts";
import { searchPage } from "./search_page.ts";

/** One screen or dialog of the app, and how a user gets it drawn with its content. */
export interface AppScreen {
  readonly name: string;
  readonly route: string;
  readonly screen: string;
  /** Drawn only on a TV set. */
  readonly tvOnly?: boolean;
  /** What is stored through the host before the route opens, so the screen does not hang on an earlier one's. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** What the user does once the route's screen is there, until the screen shows what it is checked with. */
  readonly open?: (page: Page) => Promise<void>;
}

const details = (page: Page) => page.getByTestId("start-button").first().waitFor();

/** Waits until the player's video plays. */
async function playing(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="video"] video');
    return video !== null && video.currentTime > 0 && !video.paused;
  });
}

/** A moving pointer brings the player's bars up, and on a TV set a direction key. */
async function playerBars(page: Page): Promise<void> {
  await playing(page);
  if ((await page.getByTestId("tv-controls").count()) > 0) await page.keyboard.press("ArrowDown");
  else {
    await page.mouse.move(500, 300);
    await page.mouse.move(510, 310);
  }
  await page.getByTestId("play-pause-button").waitFor();
}

/** The reader in a mode, at River's first page: a walk before may have scrolled the strip on and saved its place. */
const readerAtStart = (mode: "longStrip" | "leftToRight") => async (page: Page) => {
  await storePreference(page, "manga_reader_mode", { kind: "string", value: mode });
  await saveReading(page, { id: "manga-river", title: "River", currentItem: 0, page: 0 });
};
const longStrip = readerAtStart("longStrip");
const paged = readerAtStart("leftToRight");

const readerPage = (page: Page) =>
  page.locator('[data-screen="manga"] [data-page="0"][data-status="completed"]').first().waitFor();

/** The reader holds the focus once its page is drawn; Enter brings its controls up. */
async function readerControls(page: Page): Promise<void> {
  await readerPage(page);
  await page.waitForFunction(() => document.activeElement?.closest('[data-screen="manga"]') !== null);
  await page.keyboard.press("Enter");
  await page.getByTestId("reader-controls").waitFor();
}

/** Every screen a user reaches, with content in it. */
export const appScreens: readonly AppScreen[] = [
  {
    name: "home",
    route: "/",
    screen: "home",
    open: (page) => page.locator('[data-channel][data-status="value"]').first().waitFor(),
  },
  {
    name: "search with results",
    route: "/search",
    screen: "search",
    open: async (page) => {
      const search = searchPage(page);
      await search.search("meadow");
      await search.cards("Sample").first().waitFor();
    },
  },
  { name: "film details", route: "/details/Sample/movie-meadow", screen: "details", open: details },
  { name: "series details", route: "/details/Sample/series-orbit", screen: "details", open: details },
  {
    name: "episodes panel",
    route: "/details/Sample/series-orbit",
    screen: "details",
    open: async (page) => {
      await page.getByTestId("episodes-button").click();
      await page.getByTestId("media-item").first().waitFor();
    },
  },
  {
    name: "collection",
    route: "/collection",
    screen: "collection",
    open: (page) => page.locator("[data-card]").first().waitFor(),
  },
  {
    name: "downloads",
    route: "/downloads",
    screen: "offline-items",
    open: (page) => page.getByTestId("offline-item").first().waitFor(),
  },
  {
    name: "settings",
    route: "/settings",
    screen: "settings",
    open: (page) => page.getByTestId("downloads-directory").waitFor(),
  },
  {
    name: "suppliers settings",
    route: "/settings/suppliers",
    screen: "suppliers-settings",
    open: (page) => page.getByTestId("supplier-settings-item").first().waitFor(),
  },
  {
    name: "folder dialog",
    route: "/settings",
    screen: "settings",
    open: async (page) => {
      await page.getByTestId("downloads-directory-select").click();
      await page.getByTestId("folder-picker-entry").first().waitFor();
    },
  },
  {
    name: "account menu",
    route: "/",
    screen: "home",
    open: async (page) => {
      await openAccountMenu(page);
    },
  },
  {
    name: "sign-in with a code",
    route: "/",
    screen: "home",
    tvOnly: true,
    open: async (page) => {
      const menu = await openAccountMenu(page);
      await menu.getByTestId("authenticate-with-code").click();
      await menu.getByTestId("login-with-code-field").waitFor();
    },
  },
  { name: "film player", route: "/video/Sample/movie-meadow", screen: "video", open: playing },
  { name: "film player with its bars", route: "/video/Sample/movie-meadow", screen: "video", open: playerBars },
  { name: "episode player", route: "/video/Sample/series-valley", screen: "video", open: playing },
  { name: "episode player with its bars", route: "/video/Sample/series-valley", screen: "video", open: playerBars },
  ...["root", "equalizer", "subtitlesOffset", "startFrom", "onEnds"].map((menu) => ({
    name: `player settings, ${menu}`,
    route: "/video/Sample/series-valley",
    screen: "video",
    open: async (page: Page) => {
      await playerBars(page);
      await page.getByTestId("player-settings-button").click();
      await page.getByTestId("menu-equalizer").waitFor();
      if (menu === "root") return;
      await page.getByTestId(`menu-${menu}`).click();
      await page.getByTestId("menu-back").waitFor();
    },
  })),
  {
    name: "player tracks",
    route: "/video/Sample/movie-meadow",
    screen: "video",
    open: async (page) => {
      await playerBars(page);
      await page.getByTestId("track-selector").click();
      await page.getByTestId("audio-tracks").waitFor();
    },
  },
  {
    name: "player sources",
    route: "/video/Sample/series-valley",
    screen: "video",
    open: async (page) => {
      await playerBars(page);
      await page.getByTestId("source-selector").click();
      await page.getByTestId("source-lists").waitFor();
    },
  },
  {
    name: "long-strip reader",
    route: "/manga/Sample/manga-river",
    screen: "manga",
    prepare: longStrip,
    open: readerPage,
  },
  {
    name: "long-strip reader with its controls",
    route: "/manga/Sample/manga-river",
    screen: "manga",
    prepare: longStrip,
    open: readerControls,
  },
  { name: "paged reader", route: "/manga/Sample/manga-river", screen: "manga", prepare: paged, open: readerPage },
  {
    name: "paged reader with its controls",
    route: "/manga/Sample/manga-river",
    screen: "manga",
    prepare: paged,
    open: readerControls,
  },
  {
    name: "reader settings",
    route: "/manga/Sample/manga-river",
    screen: "manga",
    prepare: longStrip,
    open: async (page) => {
      await readerControls(page);
      await page.getByTestId("reader-settings-button").click();
      await page.getByTestId("reader-settings-dialog").waitFor();
    },
  },
  {
    name: "reader chapters",
    route: "/manga/Sample/manga-river",
    screen: "manga",
    prepare: longStrip,
    open: async (page) => {
      await readerControls(page);
      await page.getByTestId("chapters-button").click();
      await page.getByTestId("media-items-panel").getByTestId("media-item").first().waitFor();
    },
  },
];

/** The installed app with a title in the collection and one in the downloads folder, so neither screen is empty. */
export async function openAppWithFilledScreens(): Promise<InstalledApp> {
  const app = await openInstalledApp({ downloads: true });
  const page = await app.context.newPage();
  await page.goto(app.host.origin);
  await saveTitles(page, [{ id: "movie-meadow", status: "latter", title: "Meadow" }]);
  await page.close();
  // A title the player screens leave alone: the stored file is no video.
  const stored = path.join(app.home, "Downloads", "miravel", "Sample_movie-lighthouse");
  fs.mkdirSync(path.join(stored, "0"), { recursive: true });
  fs.writeFileSync(
    path.join(stored, "details.json"),
    JSON.stringify({ title: "Lighthouse", secondaryTitle: null, image: "", mediaType: "video", description: "" }),
  );
  fs.writeFileSync(path.join(stored, "0", "MP4.mp4"), Buffer.alloc(2048));
  return app;
}

export interface ScreenContextOptions {
  readonly scheme?: "light" | "dark";
  readonly tv?: boolean;
}

/** A signed-in context of the app's browser, with the system's colour scheme, and a TV set's when asked. */
export async function screenContext(app: InstalledApp, options: ScreenContextOptions = {}): Promise<BrowserContext> {
  const context = await app.browser.newContext({
    colorScheme: options.scheme ?? "light",
    viewport: options.tv ? { width: 1280, height: 720 } : { width: 1280, height: 800 },
    storageState: await app.context.storageState(),
  });
  if (options.tv) {
    const first = await context.newPage();
    // The choice is remembered for the origin, so every later page of the context is a TV set's.
    await first.goto(`${app.host.origin}/?tv=1`);
    await first.locator('[data-screen="home"]').waitFor({ state: "attached" });
    await first.close();
  }
  return context;
}

/** Opens a screen as a user reaches it; a failure names the screen. */
export async function openScreen(app: InstalledApp, page: Page, screen: AppScreen): Promise<void> {
  try {
    if (screen.prepare !== undefined) {
      await page.goto(app.host.origin);
      await page.locator('[data-screen="home"]').waitFor({ state: "attached" });
      await screen.prepare(page);
    }
    await page.goto(`${app.host.origin}${screen.route}`);
    await page.locator(`[data-screen="${screen.screen}"]`).waitFor({ state: "attached" });
    await screen.open?.(page);
  } catch (error) {
    throw new Error(`opening ${screen.name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
