/*
 * Runs DetailsLoader against a real downloads fixture and a registry whose promises settle only
 * when a test says so. Before each test the fixture, registry and loader are made anew, and title
 * t of Alpha is stored on disk as "Stored", while the registry's answer is titled "Online". The
 * title in a result therefore tells which side gave it. A test starts a load, then releases or
 * withholds the registry's answer, moving a fake clock where the time limit matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContentDetails, ContentLanguage } from "@miravel/core";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { offlineFixture, testDetails, type OfflineFixture } from "../../download/offline/testing_offline.ts";
import { ContentDetailsWithOffline } from "./content_details_with_offline.ts";
import { DetailsLoader } from "./details_loader.ts";

/** A registry whose answers the test releases by hand. */
class PendingRegistry {
  generation = 0;
  readonly calls: Array<{ supplier: string; id: string; langs: ContentLanguage[] }> = [];
  /**
   * Settled oldest first: answer and fail both take from the front, so tests release requests in
   * the order they were made.
   */
  private readonly waiting: Array<{ resolve: (d: ContentDetails) => void; reject: (e: unknown) => void }> = [];

  detailsById(supplier: string, id: string, langs: ReadonlySet<ContentLanguage>): Promise<ContentDetails> {
    this.calls.push({ supplier, id, langs: [...langs] });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answer(details: ContentDetails): void {
    // With no request waiting this does nothing, so a test has to start its load before it
    // answers.
    this.waiting.shift()?.resolve(details);
  }

  fail(error: unknown): void {
    this.waiting.shift()?.reject(error);
  }
}

let f: OfflineFixture;
let registry: PendingRegistry;
let loader: DetailsLoader;
const online = testDetails({ supplier: "Alpha", id: "t", title: "Online" });

beforeEach(async () => {
  f = await offlineFixture();
  registry = new PendingRegistry();
  loader = new DetailsLoader({ registry, storage: f.storage });
  await f.write("Alpha_t/details.json", JSON.stringify({ title: "Stored" }));
});
afterEach(async () => {
  // Some tests switch to fake timers; restoring here covers a test that failed midway too.
  vi.useRealTimers();
  await f.remove();
});

describe("DetailsLoader", () => {
  it("reads only the downloads folder in offline mode", async () => {
    expect(await loader.load("Alpha", "t", ["en"], true)).toMatchObject({
      details: { title: "Stored" },
      offline: true,
    });
    await expect(loader.load("Alpha", "never", ["en"], true)).rejects.toThrow("Content details not found");
    expect(registry.calls).toEqual([]);
  });

  it("wraps the online details with the selected languages", async () => {
    const loading = loader.load("Alpha", "t", ["uk", "en"], false);
    registry.answer(online);
    const { details, offline: fromDisk } = await loading;
    expect(fromDisk).toBe(false);
    expect(details).toBeInstanceOf(ContentDetailsWithOffline);
    expect(details.title).toBe("Online");
    expect(registry.calls).toEqual([{ supplier: "Alpha", id: "t", langs: ["uk", "en"] }]);
  });

  it("answers from the downloads when the supplier takes 30 seconds, and keeps the late answer", async () => {
    vi.useFakeTimers();
    const loading = loader.load("Alpha", "t", ["en"], false);
    // One millisecond short of the default limit of 30,000 ms, which applies because the loader
    // got no timeoutMs.
    await vi.advanceTimersByTimeAsync(29_999);
    const settled = vi.fn();
    void loading.then(settled);
    // Lets pending promise callbacks run, so an answer that came too early would have reached the
    // spy before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await loading).toMatchObject({ details: { title: "Stored" }, offline: true });

    // Settles the first request, still waiting after the limit passed. The next load finds that
    // record in the cache, so the call count stays at one.
    registry.answer(online);
    expect(await loader.load("Alpha", "t", ["en"], false)).toMatchObject({
      details: { title: "Online" },
      offline: false,
    });
    expect(registry.calls).toHaveLength(1);
  });

  it("fails with the not-found text when a slow supplier's title was never downloaded", async () => {
    vi.useFakeTimers();
    const loading = loader.load("Alpha", "never", ["en"], false);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody listening and count as an unhandled rejection.
    const checked = expect(loading).rejects.toThrow("Content details not found");
    await vi.advanceTimersByTimeAsync(30_000);
    await checked;
  });

  it("passes an online failure on without falling back, and asks again next time", async () => {
    const loading = loader.load("Alpha", "t", ["en"], false);
    registry.fail(new ContentSuppliersException("Details not found by supplier: Alpha and id: t"));
    await expect(loading).rejects.toThrow("Details not found by supplier: Alpha and id: t");
    const again = loader.load("Alpha", "t", ["en"], false);
    registry.answer(online);
    expect((await again).offline).toBe(false);
    // A failed request is not kept in the cache: the second load reached the registry again.
    expect(registry.calls).toHaveLength(2);
  });

  it("shares one request per key and asks again after the suppliers were reloaded", async () => {
    const first = loader.load("Alpha", "t", ["en"], false);
    const second = loader.load("Alpha", "t", ["en"], false);
    registry.answer(online);
    // Only one answer was released, so getting the same object twice shows that both loads waited
    // on one request.
    expect((await first).details).toBe((await second).details);
    // The key stays the same; the changed generation alone makes the cached record stale.
    registry.generation += 1;
    const reloaded = loader.load("Alpha", "t", ["en"], false);
    registry.answer(online);
    await reloaded;
    expect(registry.calls).toHaveLength(2);
  });
});
