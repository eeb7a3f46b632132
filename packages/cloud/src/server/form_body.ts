import type { FastifyInstance } from "fastify";

/** HTML forms and the pairing exchange send form-encoded bodies; they arrive as a plain object of their last values. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}
