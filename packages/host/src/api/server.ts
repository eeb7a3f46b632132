import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import { appVersion, eventsPath, logger } from "@miravel/core";
import { AccessControl, isOwnHost, isOwnOrigin, sessionCookieName, sessionIdleLimitMs } from "./access.ts";
import { appPagePolicy } from "./content_security_policy.ts";
import { codedFailure } from "./error_codes.ts";
import { serverErrorText } from "./error_text.ts";
import { publicRoutePaths, startPath } from "./public_routes.ts";
import { PushEvents } from "./push_events.ts";
import { isProtectedPath, parseRequestTarget } from "./request_target.ts";
import { registerRoute } from "./routes.ts";
import { registerClientLogRoute } from "./client_log_route.ts";
import { appFileCaching, appPageCaching } from "./static_caching.ts";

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
  /** Keeps the session secret, so that sessions outlive a restart; without it they end with the server. */
  supportDir?: string;
  /** The clock sessions are timed by. */
  now?: () => number;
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

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);
const sessionCookieOptions = {
  path: "/",
  httpOnly: true,
  sameSite: "strict",
  maxAge: sessionIdleLimitMs / 1000,
} as const;

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  // Stopping ends open connections too, so a window left open or a stalled download never holds the host up.
  const app = Fastify({ logger: false, bodyLimit: 1_048_576, forceCloseConnections: true });
  const access = await AccessControl.open({ supportDir: options.supportDir, now: options.now });
  const events = options.events ?? new PushEvents();
  const allowedHosts = new Set<string>();

  // Whether a route needs the session is fixed when it is registered: public only when listed or marked so.
  app.addHook("onRoute", (route) => {
    if (publicRoutePaths.has(route.url)) route.config = { ...route.config, publicAccess: true };
  });

  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket);

  app.addHook("onRequest", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    const target = parseRequestTarget(request.url);
    if (target === null) {
      return reply.code(400).type("text/plain").send("Bad request: the address is not valid");
    }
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
    // Requests that match no route reach the not-found handler, which serves only the app's page.
    const matched = request.routeOptions.url !== undefined;
    const needsSession = matched ? request.routeOptions.config.publicAccess !== true : isProtectedPath(target);
    if (!needsSession) return;
    const session = access.checkSession(request.cookies[sessionCookieName]);
    if (session === null) {
      return reply.code(401).type("text/plain").send("Unauthorized: open Miravel from the start link the host printed");
    }
    if (session.renewed !== null) reply.setCookie(sessionCookieName, session.renewed, sessionCookieOptions);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (String(reply.getHeader("content-type") ?? "").startsWith("text/html")) {
      reply.header("content-security-policy", appPagePolicy(request.headers.host ?? "", options.crashReportDsn));
    }
    return payload;
  });

  app.setErrorHandler((error, _request, reply) => {
    const { code, status } = codedFailure(error);
    if (status < 500) {
      return reply.code(status).send({ code, error: error instanceof Error ? error.message : "Bad request" });
    }
    logger.severe("Request failed", error);
    return reply.code(status).send({ code, error: serverErrorText(error) });
  });

  app.get(startPath, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const session = typeof token === "string" ? access.redeemStartToken(token) : null;
    if (!session) {
      return reply
        .code(403)
        .type("text/plain")
        .send("This start link is not valid or was already used. Restart Miravel to get a new one.");
    }
    reply.setCookie(sessionCookieName, session, sessionCookieOptions);
    return reply.redirect("/", 303);
  });

  app.get(eventsPath, { websocket: true }, (socket) => {
    events.add(socket, { type: "hello", version: appVersion });
  });

  registerRoute(app, "status", () => ({ name: "Miravel" as const, version: appVersion }));
  registerRoute(app, "clientConfig", () => ({ crashReportDsn: options.crashReportDsn }));
  registerClientLogRoute(app);
  for (const plugin of options.routes ?? []) await plugin(app, events);

  const appPage = path.join(options.appDir, "index.html");
  const hasApp = fs.existsSync(appPage);
  if (hasApp) {
    await app.register(async (scope) => {
      scope.addHook("onRoute", (route) => {
        route.config = { ...route.config, publicAccess: true };
      });
      // The bundler's files, under one route; the page itself, at every client-side address, comes from the
      // not-found handler below.
      await scope.register(fastifyStatic, {
        root: path.join(options.appDir, "assets"),
        prefix: "/assets/",
        index: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (response, file) => {
          response.setHeader("cache-control", appFileCaching(options.appDir, file));
        },
      });
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const target = parseRequestTarget(request.url);
    const isAppPage = request.method === "GET" && target !== null && !isProtectedPath(target);
    if (isAppPage && hasApp) {
      // Client-side routes ("/downloads", "/details/...") all load the same page; read afresh to follow a rebuild.
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", appPageCaching)
        .send(await fs.promises.readFile(appPage));
    }
    if (!hasApp && target?.segments.length === 0) {
      return reply.type("text/plain").send("The app is not built yet: run `npm start` or `npm run build:app`.");
    }
    return reply.code(404).send({ code: "notFound", error: "Not found" });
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
