import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { RoutePlugin } from "../../api/server.ts";

/** Where the host publishes its own release; the path ends the way published releases' metadata paths do. */
export const localReleasePath = "/releases/suppliers/releases/latest/download";

export function localReleaseUrl(origin: string): string {
  return `${origin}${localReleasePath}/metadata.json`;
}

// Only the metadata and library files: nothing else of the build folder is served.
const releaseFile = /^(metadata\.json|lib[\w.-]+\.so)$/;

/**
 * Serves the release built from the bundle's sources. It is public like a published release, so the downloads
 * service fetches it as it fetches any other; files are read on every request, so a rebuild is served at once.
 */
export function localReleaseRoutes(releaseDir: string): RoutePlugin {
  return (app) => {
    app.get<{ Params: { file: string } }>(`${localReleasePath}/:file`, async (request, reply) => {
      const name = request.params.file;
      const file = path.join(releaseDir, name);
      const size = releaseFile.test(name)
        ? await stat(file).then(
            (info) => (info.isFile() ? info.size : null),
            () => null,
          )
        : null;
      if (size === null) return reply.code(404).send({ error: "Not found" });
      return reply
        .header("content-length", size)
        .type(name.endsWith(".json") ? "application/json" : "application/octet-stream")
        .send(createReadStream(file));
    });
  };
}
