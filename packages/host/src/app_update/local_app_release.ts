import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { desktopReleaseAssetName } from "@miravel/core/app_update/latest_app_version_info";
import type { RoutePlugin } from "../api/server.ts";

/** Where the host publishes the release its local build laid out, in the shape of a published latest release. */
export const localAppReleasePath = "/releases/app/releases/latest";

export function localAppReleaseUrl(origin: string): string {
  return `${origin}${localAppReleasePath}/release.json`;
}

// The document and the archive only: nothing else of the build folder is served.
const releaseFiles: ReadonlySet<string> = new Set(["release.json", desktopReleaseAssetName]);

/**
 * Serves build/app-release without the session, as a published release is public: the downloads service fetches
 * the archive as it fetches any other. Files are read on every request, so a new local build is offered at once.
 */
export function localAppReleaseRoutes(releaseDir: string): RoutePlugin {
  return (app) => {
    app.get<{ Params: { file: string } }>(`${localAppReleasePath}/:file`, async (request, reply) => {
      const name = request.params.file;
      const file = path.join(releaseDir, name);
      const size = releaseFiles.has(name)
        ? await stat(file).then(
            (info) => (info.isFile() ? info.size : null),
            () => null,
          )
        : null;
      if (size === null) return reply.code(404).send({ error: "Not found" });
      return reply
        .header("content-length", size)
        .type(name.endsWith(".json") ? "application/json" : "application/gzip")
        .send(createReadStream(file));
    });
  };
}
