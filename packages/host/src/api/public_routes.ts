import { localReleasePath } from "../content_suppliers/install/local_release.ts";
import { samplePrefix } from "../content_suppliers/sample_site_routes.ts";
import { localAppReleasePath } from "../app_update/local_app_release.ts";

export const startPath = "/start";

/**
 * Route paths, as registered, that answer without the session: the start link, the local bundle release and the
 * sample site (both read by the suppliers library, which sends no cookies), and the local application release (read
 * by the downloads service, which sends none either). Every other route needs the session.
 */
export const publicRoutePaths: ReadonlySet<string> = new Set([
  startPath,
  `${localReleasePath}/:file`,
  `${localAppReleasePath}/:file`,
  `${samplePrefix}/*`,
]);

declare module "fastify" {
  interface FastifyContextConfig {
    /** Set by the host server on the routes that answer without the session. */
    publicAccess?: true;
  }
}
