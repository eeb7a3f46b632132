// The collection screen in Chromium against the real host: opening it from the home screen with 20 / 2 000 / 20 000 titles read through
// the API, and a sideways scroll of its first row against a plain row of the same size in the same page.
// Run with: node --import tsx bench/collection_screen.bench.ts
import type { Page } from "playwright-core";
import { describeSample, sample, startScreenHosts, timeNavigation } from "./screen_bench_support.ts";

const sizes = [20, 2_000, 20_000] as const;
const rounds = 7;
const statuses = ["inProgress", "latter", "onHold", "complete"] as const;
const firstCard = "[data-collection-card]";
const collectionButton = "[data-testid='navigation-button-2']";

/** Mean milliseconds a frame while `row` scrolls sideways by a card's width every frame. */
function scrollFrameTime(page: Page, row: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`no ${selector}`);
    element.scrollLeft = 0;
    const frames = 90;
    const times: number[] = [];
    // No named functions in here: the page does not have the helpers the TypeScript loader would name them with.
    for (let frame = 0; frame <= frames; frame++) {
      times.push(await new Promise<number>((done) => requestAnimationFrame(done)));
      element.scrollLeft += 208;
    }
    return ((times.at(-1) ?? 0) - (times[0] ?? 0)) / frames;
  }, row);
}

/** A row with the same box and cards as the screen's first row, holding plain boxes and nothing else. */
function addPlainRow(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>("[data-group] [data-testid='horizontal-list']");
    if (!list) throw new Error("no row");
    const box = list.getBoundingClientRect();
    const row = document.createElement("div");
    row.id = "plain-row";
    Object.assign(row.style, {
      position: "fixed",
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      display: "flex",
      gap: "8px",
      overflowX: "auto",
      zIndex: "10000",
    });
    for (let index = 0; index < 2_000; index++) {
      const card = document.createElement("div");
      Object.assign(card.style, { flex: "0 0 200px", height: "260px", borderRadius: "12px", background: "#ccd" });
      card.textContent = `Title ${index}`;
      row.append(card);
    }
    document.body.append(row);
  });
}

async function main(): Promise<void> {
  const { hosts, close } = await startScreenHosts(sizes, (index) => statuses[index % statuses.length] ?? "latter");
  try {
    for (const entry of hosts) await timeNavigation(entry, collectionButton, firstCard);
    const opening = new Map<number, number[]>(sizes.map((size) => [size, []]));
    for (let round = 0; round < rounds; round++) {
      // Each round in the other order, so that no size always follows the same one.
      const order = round % 2 ? [...hosts].reverse() : hosts;
      for (const entry of order)
        opening.get(entry.titles)?.push(await timeNavigation(entry, collectionButton, firstCard));
    }

    const largest = hosts.at(-1);
    if (!largest) throw new Error("no host");
    const page = await largest.context.newPage();
    await page.goto(`${largest.host.origin}/collection`);
    await page.locator(firstCard).first().waitFor();
    await addPlainRow(page);
    const screenRow = "[data-group] [data-testid='horizontal-list']";
    await scrollFrameTime(page, screenRow);
    await scrollFrameTime(page, "#plain-row");
    const ours: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ours.push(await scrollFrameTime(page, screenRow));
      plain.push(await scrollFrameTime(page, "#plain-row"));
    }
    await page.close();

    const small = sample(opening.get(sizes[0]) ?? []);
    const parts = sizes.map((size) => describeSample(`${size} titles`, sample(opening.get(size) ?? [])));
    const large = sample(opening.get(sizes[2]) ?? []);
    process.stdout.write(
      `collection screen opening: ${parts.join(", ")}; ratio 20 000/20 ${(large.median / small.median).toFixed(2)}\n`,
    );
    const scrolled = sample(ours);
    const reference = sample(plain);
    process.stdout.write(
      `collection screen scroll: ${describeSample("row", scrolled, "ms/frame")}, ` +
        `${describeSample("plain row", reference, "ms/frame")}; ratio ${(scrolled.median / reference.median).toFixed(2)}\n`,
    );
  } finally {
    await close();
  }
}

await main();
