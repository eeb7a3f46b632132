import * as z from "zod";
import { SemVer } from "../content_suppliers/sem_ver.ts";
import { releaseEntryText } from "../content_suppliers/ffi_supplier_bundle_info.ts";

/** The desktop release archive; phones and TV boxes on Android install the package of the same release. */
export const desktopReleaseAssetName = "miravel-desktop-linux.tar.gz";
export const androidReleaseAssetMarker = "app-release.apk";

/** The platform key the desktop archive's release entry is signed for: it runs wherever the host runs. */
export const desktopReleasePlatform = "desktop-linux";

export type AppPlatform = "desktop" | "android";

const versionText = z.string().refine((text) => {
  try {
    SemVer.fromString(text);
    return true;
  } catch {
    return false;
  }
}, "The release name is not a version (major.minor.patch)");

/** One file of the release document; the digest ("sha256:" + hex) and signature are those of the archive. */
export const appReleaseAssetSchema = z.object({
  name: z.string(),
  browser_download_url: z.string(),
  digest: z.string().optional(),
  signature: z.string().optional(),
});

/** The release document as the code-hosting service publishes it; only these keys are read. */
export const appReleaseDocumentSchema = z.object({
  name: versionText,
  assets: z.array(appReleaseAssetSchema),
});

export type AppReleaseDocument = z.infer<typeof appReleaseDocumentSchema>;

export interface AppVersionDownloadAssets {
  readonly name: string;
  readonly browserDownloadUrl: string;
  readonly sha256: string | null;
  readonly signature: string | null;
}

/** The JSON form the host hands to the app and takes back for a download. */
export const latestAppVersionInfoJsonSchema = z.object({
  name: versionText,
  assets: z.array(
    z.object({
      name: z.string(),
      browserDownloadUrl: z.string(),
      sha256: z.string().nullable(),
      signature: z.string().nullable(),
    }),
  ),
});

export type LatestAppVersionInfoJson = z.infer<typeof latestAppVersionInfoJsonSchema>;

/** The latest release of the application: its name is its version text. */
export class LatestAppVersionInfo {
  readonly version: SemVer;

  constructor(
    readonly name: string,
    readonly assets: readonly AppVersionDownloadAssets[],
  ) {
    this.version = SemVer.fromString(name);
  }

  static fromDocument(document: AppReleaseDocument): LatestAppVersionInfo {
    return new LatestAppVersionInfo(
      document.name,
      document.assets.map((asset) => ({
        name: asset.name,
        browserDownloadUrl: asset.browser_download_url,
        sha256: asset.digest?.startsWith("sha256:") === true ? asset.digest.slice("sha256:".length) : null,
        signature: asset.signature ?? null,
      })),
    );
  }

  static fromJson(json: LatestAppVersionInfoJson): LatestAppVersionInfo {
    return new LatestAppVersionInfo(json.name, json.assets);
  }

  toJSON(): LatestAppVersionInfoJson {
    return { name: this.name, assets: this.assets.map((asset) => ({ ...asset })) };
  }
}

/** The package a platform installs: the Android package, or the desktop archive. */
export function chooseAppAsset(
  info: LatestAppVersionInfo,
  platform: AppPlatform,
): AppVersionDownloadAssets | undefined {
  return platform === "android"
    ? info.assets.find((asset) => asset.name.includes(androidReleaseAssetMarker))
    : info.assets.find((asset) => asset.name === desktopReleaseAssetName);
}

/** The text an application release signs for its archive, in the same form as a bundle's release entry. */
export function appReleaseEntryText(version: string, sha256: string): string {
  return releaseEntryText({ name: desktopReleaseAssetName, version, architecture: desktopReleasePlatform, sha256 });
}

/** Whether the latest release is newer than the running version. */
export function isNewerApp(latest: LatestAppVersionInfo | null, current: SemVer | null): boolean {
  return latest !== null && current !== null && latest.version.compareTo(current) > 0;
}
