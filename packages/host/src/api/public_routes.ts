export const startPath = "/start";
/** Where the host publishes its own suppliers release; the path ends the way published releases' metadata paths do. */
export const localReleasePath = "/releases/suppliers/releases/latest/download";
/** Where the host publishes the release its local build laid out, in the shape of a published latest release. */
export const localAppReleasePath = "/releases/app/releases/latest";
/** Where the sample site is served on this host. */
export const samplePrefix = "/sample";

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
