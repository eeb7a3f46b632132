/*
 * Checks the decision whether to tell the user about an update, in the two forms the code offers:
 * `hasNewVersion`, which weighs the application and the supplier bundle together, and
 * `isNewerApp`, which looks at the application alone. A table of version pairs covers the order in
 * which the first one decides. The last test covers the step after that decision, choosing the
 * file of a release that fits the platform. Releases and bundles are built in memory, so nothing
 * is downloaded.
 */
import { describe, expect, it } from "vitest";
import { FFISupplierBundleInfo } from "../content_suppliers/ffi_supplier_bundle_info.ts";
import { SemVer } from "../content_suppliers/sem_ver.ts";
import { hasNewVersion } from "./has_new_version.ts";
import {
  chooseAppAsset,
  desktopReleaseAssetName,
  isNewerApp,
  LatestAppVersionInfo,
} from "./latest_app_version_info.ts";

/**
 * Only the version matters to these tests; the other fields are there to satisfy `fromJson`.
 */
const bundle = (version: string) =>
  FFISupplierBundleInfo.fromJson({ name: "suppliers", version, metadataUrl: "metadata.json", downloadUrl: {} });
/**
 * The name doubles as the version text, so it must parse as major.minor.patch or the constructor
 * throws.
 */
const release = (name: string, ...assets: string[]) =>
  new LatestAppVersionInfo(
    name,
    assets.map((asset) => ({
      name: asset,
      browserDownloadUrl: `https://example.invalid/${asset}`,
      sha256: null,
      signature: null,
    })),
  );

describe("whether something newer is available", () => {
  // The rows follow the order of the checks. A null bundle answers true before the application
  // versions are looked at, so it wins even when the release is null. With a bundle installed, a
  // null release answers false although 3.1.0 is newer than 3.0.0. A null latest bundle counts as
  // 0.0.0, which is not above 3.0.0. An undefined installed bundle means still loading and must
  // not be mistaken for null.
  it.each([
    ["a newer patch, compared as numbers", "1.2.3", release("1.2.10"), bundle("3.0.0"), bundle("3.0.0"), true],
    ["an older release, bundle up to date", "1.3.0", release("1.2.9"), bundle("3.1.0"), bundle("3.1.0"), false],
    ["an older release, outdated bundle", "1.3.0", release("1.2.9"), bundle("3.0.0"), bundle("3.1.0"), true],
    ["an older release, no latest bundle", "1.3.0", release("1.2.9"), bundle("3.0.0"), null, false],
    ["no bundle installed, release failed", "1.3.0", null, null, null, true],
    ["release failed, outdated bundle", "1.3.0", null, bundle("3.0.0"), bundle("3.1.0"), false],
    ["the installed bundle still loading", "1.3.0", release("1.2.9"), undefined, bundle("3.1.0"), false],
  ] as const)("%s", (_, current, latestApp, installedBundle, latestBundle, expected) => {
    expect(hasNewVersion({ currentApp: SemVer.fromString(current), latestApp, installedBundle, latestBundle })).toBe(
      expected,
    );
  });

  // As text "1.2.10" would sort before "1.2.3"; the first case holds because 10 is compared with 3
  // as a number.
  it("offers the download only for a newer release", () => {
    expect(isNewerApp(release("1.2.10"), SemVer.fromString("1.2.3"))).toBe(true);
    expect(isNewerApp(release("1.2.9"), SemVer.fromString("1.3.0"))).toBe(false);
    expect(isNewerApp(null, SemVer.fromString("1.3.0"))).toBe(false);
  });

  // The desktop archive is matched by its full name, the Android package by a part of its name, so
  // "miravel-app-release.apk" is found through "app-release.apk". Without a match the result is
  // undefined, and a caller must handle that.
  it("picks each platform's package, and none for Android from a desktop-only release", () => {
    const desktopOnly = release("2.0.0", desktopReleaseAssetName, "checksums.txt");
    const both = release("2.0.0", desktopReleaseAssetName, "miravel-app-release.apk");
    expect(chooseAppAsset(desktopOnly, "android")).toBeUndefined();
    expect(chooseAppAsset(desktopOnly, "desktop")?.name).toBe(desktopReleaseAssetName);
    expect(chooseAppAsset(both, "android")?.name).toBe("miravel-app-release.apk");
  });
});
