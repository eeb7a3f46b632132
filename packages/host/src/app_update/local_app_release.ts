/*
 * Builds the address and the route plugin for a release served by the host itself; both start from
 * the same path constant.
 */
import { desktopReleaseAssetName } from "@miravel/core/app_update/latest_app_version_info";
import { localAppReleasePath } from "../api/public_routes.ts";
import { releaseFileRoutes } from "../api/release_file_routes.ts";
import type { RoutePlugin } from "../api/server.ts";

export function localAppReleaseUrl(origin: string): string {
  return `${origin}${localAppReleasePath}/release.json`;
}

/**
 * Names are matched exactly, letter case included, so the document must be called "release.json"
 * and the archive must carry the shared constant's name.
 */
const releaseFiles: ReadonlySet<string> = new Set(["release.json", desktopReleaseAssetName]);

/** Serves build/app-release: the release document and the archive only. */
export function localAppReleaseRoutes(releaseDir: string): RoutePlugin {
  return releaseFileRoutes({
    urlPath: localAppReleasePath,
    dir: releaseDir,
    serves: (name) => releaseFiles.has(name),
    binaryType: "application/gzip",
  });
}
