import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { RoutePlugin } from "./server.ts";

export interface ReleaseFolder {
  /** The URL path the files are served under, ending the way a published release's paths do. */
  readonly urlPath: string;
  readonly dir: string;
  /** The only names served: nothing else of the build folder is reachable. */
  readonly serves: (name: string) => boolean;
  /** The content type of a binary file; JSON files are always served as JSON. */
  readonly binaryType: string;
}

/**
 * Serves a release the host built locally, without the session: it is public like a published release, so the
 * downloads service fetches it as it fetches any other. Files are read on every request, so a rebuild is served at once.
 */
export function releaseFileRoutes({ urlPath, dir, serves, binaryType }: ReleaseFolder): RoutePlugin {
  return (app) => {
    app.get<{ Params: { file: string } }>(`${urlPath}/:file`, async (request, reply) => {
      const name = request.params.file;
      const file = path.join(dir, name);
      const size = serves(name)
        ? await stat(file).then(
            (info) => (info.isFile() ? info.size : null),
            () => null,
          )
        : null;
      if (size === null) return reply.code(404).send({ error: "Not found" });
      return reply
        .header("content-length", size)
        .type(name.endsWith(".json") ? "application/json" : binaryType)
        .send(createReadStream(file));
    });
  };
}
