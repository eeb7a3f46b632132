import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { logger } from "@miravel/core";
import { ensureSampleMedia } from "@miravel/sample-site/media/generate";
import { createSampleSite } from "@miravel/sample-site";
import { samplePrefix } from "../api/public_routes.ts";
import type { RoutePlugin } from "../api/server.ts";

/** The base URL the Sample supplier of the bundle reads, on this host's own address. */
export const sampleBaseUrl = (origin: string): string => `${origin}${samplePrefix}`;

/** The generated sample media, or an empty folder (the site then answers without its media) when it cannot be made. */
export async function sampleMediaDir(): Promise<string> {
  try {
    return await ensureSampleMedia();
  } catch (error) {
    logger.warning("Sample media are not available; the sample site answers without them", error);
    return mkdtemp(path.join(tmpdir(), "miravel-no-sample-media-"));
  }
}

/**
 * Mounts the sample site at /sample, read-only (GET and HEAD). It sits outside the session-protected prefixes
 * because its reader is the suppliers library, which sends no cookies.
 */
export function sampleSiteRoutes(mediaDir: string): RoutePlugin {
  const site = createSampleSite({ mediaDir });
  return (app) => {
    app.route({
      method: ["GET", "HEAD"],
      url: `${samplePrefix}/*`,
      exposeHeadRoute: false,
      handler: (request, reply) => {
        reply.hijack();
        const target = request.raw.url ?? samplePrefix;
        if (!site.handle(request.raw, reply.raw, target.slice(samplePrefix.length))) {
          const body = JSON.stringify({ error: "not found" });
          reply.raw.writeHead(404, { "content-type": "application/json; charset=utf-8" });
          reply.raw.end(body);
        }
      },
    });
  };
}
