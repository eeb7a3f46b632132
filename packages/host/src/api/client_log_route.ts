import type { FastifyInstance } from "fastify";
import { Logger } from "@miravel/core";
import { registerRoute } from "./routes.ts";

/** The app forwards its warnings and severe records here so that one log tells the whole story. */
export function registerClientLogRoute(app: FastifyInstance): void {
  registerRoute(app, "clientLog", ({ body }) => {
    const appLogger = new Logger(`${body.loggerName} (app)`);
    const detail = [body.error, body.stackTrace].filter((part) => part !== undefined).join("\n");
    appLogger.log(body.level, body.message, detail.length > 0 ? detail : undefined);
    return { ok: true as const };
  });
}
