import { releaseFileRoutes } from "../../api/release_file_routes.ts";
import { localReleasePath } from "../../api/public_routes.ts";
import type { RoutePlugin } from "../../api/server.ts";

export function localReleaseUrl(origin: string): string {
  return `${origin}${localReleasePath}/metadata.json`;
}

const releaseFile = /^(metadata\.json|lib[\w.-]+\.so)$/;

/** Serves the release built from the bundle's sources: the metadata and library files only. */
export function localReleaseRoutes(releaseDir: string): RoutePlugin {
  return releaseFileRoutes({
    urlPath: localReleasePath,
    dir: releaseDir,
    serves: (name) => releaseFile.test(name),
    binaryType: "application/octet-stream",
  });
}
