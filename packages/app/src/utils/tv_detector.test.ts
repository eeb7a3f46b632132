/*
 * Checks how a TV set is recognised: from a feature list, from the user agent, and from a `tv`
 * choice in the query that storage keeps between calls. The cases pass in their own user agent,
 * query and storage, so they need no browser page.
 */
import { describe, expect, it } from "vitest";
import { isTvFeatureList, systemFeatures, TVDetector } from "./tv_detector.ts";

/**
 * Keeps values in a map; as with the browser's storage, a missing key gives null.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

const desktop = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36";

describe("TV detection", () => {
  it.each([
    [["android.software.leanback", "android.software.live_tv"], true],
    [["android.software.live_tv"], true],
    [["android.software.leanback"], true],
    [["android.hardware.touchscreen"], false],
    [[], false],
  ])("features %j make a TV set: %s", (features, tv) => {
    expect(isTvFeatureList(features)).toBe(tv);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 12; BRAVIA 4K GB) AppleWebKit/537.36 Chrome/120 Safari/537.36", true],
    ["Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/4.0 TV Safari/537.36", true],
    ["Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/79 Safari/537.36 WebAppManager", true],
    ["Mozilla/5.0 (Linux; Android 9; AFTMM) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36", false],
    [desktop, false],
  ])("user agent %s is a TV set: %s", async (userAgent, tv) => {
    // With no storage and an empty query the user agent alone decides. `detect` writes the shared
    // `isTV`, which each case overwrites.
    await expect(TVDetector.detect({ userAgent, search: "", storage: null })).resolves.toBe(tv);
    expect(TVDetector.isTV).toBe(tv);
  });

  it("remembers an explicit tv=1 until tv=0", () => {
    const storage = memoryStorage();
    expect(isTvFeatureList(systemFeatures({ userAgent: desktop, search: "?tv=1", storage }))).toBe(true);
    expect(isTvFeatureList(systemFeatures({ userAgent: desktop, search: "", storage }))).toBe(true);
    expect(isTvFeatureList(systemFeatures({ userAgent: desktop, search: "?tv=0", storage }))).toBe(false);
    // All four calls share one storage, so their order matters: this one shows that `tv=0` removed
    // the remembered choice.
    expect(isTvFeatureList(systemFeatures({ userAgent: desktop, search: "", storage }))).toBe(false);
  });
});
