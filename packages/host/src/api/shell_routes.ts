import type http from "node:http";
import type { FastifyInstance } from "fastify";
import fastifyWebsocket from "@fastify/websocket";
import { appVersion, eventsPath } from "@miravel/core";
import { registerClientLogRoute } from "./client_log_route.ts";
import type { PushEvents } from "./push_events.ts";
import { registerRoute } from "./routes.ts";

export interface ShellRoutesOptions {
  readonly events: PushEvents;
  readonly crashReportDsn: string | null;
}

/** WebSocket routes for `app`, whose upgrades arrive on `upgrades`. */
export async function registerUpgrades(app: FastifyInstance, upgrades: http.Server): Promise<void> {
  await app.register(fastifyWebsocket, { options: { server: upgrades } });
}

/** The host's own routes: the push-event socket, its status, the app's configuration and the app's log. */
export function registerShellRoutes(app: FastifyInstance, options: ShellRoutesOptions): void {
  app.get(eventsPath, { websocket: true }, (socket) => {
    options.events.add(socket, { type: "hello", version: appVersion });
  });
  registerRoute(app, "status", () => ({ name: "Miravel" as const, version: appVersion }));
  registerRoute(app, "clientConfig", () => ({ crashReportDsn: options.crashReportDsn }));
  registerClientLogRoute(app);
}
