import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import { appVersion, eventsPath, logger } from "@miravel/core";
import { AccessControl, isOwnHost, isOwnOrigin, sessionCookieName } from "./access.ts";
import { PushEvents } from "./push_events.ts";
import { BadRequestError, registerRoute } from "./routes.ts";
import { registerClientLogRoute } from "./client_log_route.ts";

/** Adds a subsystem's routes; it may publish push events through the server's hub. */
export type RoutePlugin = (app: FastifyInstance, events: PushEvents) => void | Promise<void>;

export interface HostServerOptions {
  port: number;
  /** The crash-report DSN the app reports to; not a secret, but only the app needs it. */
  crashReportDsn: string | null;
  /** The built app; when it is missing the host still answers its API and says how to build the app. */
  appDir: string;
  routes?: readonly RoutePlugin[];
  /** Created by the caller when services must publish events before the server starts. */
  events?: PushEvents;
}

export interface HostServer {
  readonly app: FastifyInstance;
  readonly access: AccessControl;
  readonly events: PushEvents;
  readonly origin: string;
  startUrl(): string;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  override name = "PortInUseError";
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is already in use by another program. ` +
        `Stop that program or start Miravel on another port with MIRAVEL_PORT=<port>.`,
    );
  }
}

const protectedPrefixes = ["/api/", "/media/", "/files/"];
const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

function isProtected(url: string): boolean {
  return url === eventsPath || protectedPrefixes.some((prefix) => url.startsWith(prefix));
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const app = Fastify({ logger: false, bodyLimit: 1_048_576 });
  const access = new AccessControl();
  const events = options.events ?? new PushEvents();
  const allowedHosts = new Set<string>();

  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket);

  app.addHook("onRequest", async (request, reply) => {
    if (!isOwnHost(request.headers.host, allowedHosts)) {
      return reply.code(403).type("text/plain").send("Forbidden: unknown host");
    }
    const origin = request.headers.origin;
    const isUpgrade = request.headers.upgrade?.toLowerCase() === "websocket";
    const changesState = !safeMethods.has(request.method);
    if (
      (isUpgrade && !isOwnOrigin(origin, allowedHosts)) ||
      (changesState && origin !== undefined && !isOwnOrigin(origin, allowedHosts))
    ) {
      return reply.code(403).type("text/plain").send("Forbidden: foreign origin");
    }
    if (isProtected(request.url) && !access.isSession(request.cookies[sessionCookieName])) {
      return reply.code(401).type("text/plain").send("Unauthorized: open Miravel from the start link the host printed");
    }
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadRequestError) {
      return reply.code(400).send({ error: error.message });
    }
    const status =
      typeof error === "object" && error !== null && "statusCode" in error ? Number(error.statusCode) : 500;
    if (status >= 500) logger.severe("Request failed", error);
    const message = error instanceof Error ? error.message : "Request failed";
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: message });
  });

  app.get("/start", async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const session = typeof token === "string" ? access.redeemStartToken(token) : null;
    if (!session) {
      return reply
        .code(403)
        .type("text/plain")
        .send("This start link is not valid or was already used. Restart Miravel to get a new one.");
    }
    reply.setCookie(sessionCookieName, session, { path: "/", httpOnly: true, sameSite: "strict" });
    return reply.redirect("/", 303);
  });

  app.get(eventsPath, { websocket: true }, (socket) => {
    events.add(socket, { type: "hello", version: appVersion });
  });

  registerRoute(app, "status", () => ({ name: "Miravel" as const, version: appVersion }));
  registerRoute(app, "clientConfig", () => ({ crashReportDsn: options.crashReportDsn }));
  registerClientLogRoute(app);
  for (const plugin of options.routes ?? []) await plugin(app, events);

  const hasApp = fs.existsSync(path.join(options.appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, { root: options.appDir, wildcard: false, index: "index.html" });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !isProtected(request.url) && hasApp) {
      // Client-side routes ("/downloads", "/details/...") all load the same page.
      return reply.type("text/html").sendFile("index.html");
    }
    if (!hasApp && request.url === "/") {
      return reply.type("text/plain").send("The app is not built yet: run `npm start` or `npm run build:app`.");
    }
    return reply.code(404).send({ error: "Not found" });
  });

  try {
    await app.listen({ host: "127.0.0.1", port: options.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") throw new PortInUseError(options.port);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  allowedHosts.add(`127.0.0.1:${port}`);
  allowedHosts.add(`localhost:${port}`);
  const origin = `http://127.0.0.1:${port}`;

  return {
    app,
    access,
    events,
    origin,
    startUrl: () => `${origin}/start?token=${access.issueStartToken()}`,
    close: async () => {
      events.closeAll();
      await app.close();
    },
  };
}
