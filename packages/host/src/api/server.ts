import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import { logger } from "@miravel/core/utils/logger";
import { AccessControl, isOwnHost, isOwnOrigin, sessionCookieName, sessionIdleLimitMs } from "./access.ts";
import { appPagePolicy } from "./content_security_policy.ts";
import { FirstPageLoad, pageFiles } from "./first_page_load.ts";
import { publicRoutePaths, startPath } from "./public_routes.ts";
import { PushEvents } from "./push_events.ts";
import { isProtectedPath, parseRequestTarget } from "./request_target.ts";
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

/** The host listening before its services are ready: it serves the start link and the app's files meanwhile. */
export interface OpeningHostServer {
  readonly access: AccessControl;
  readonly origin: string;
  /** Settles once the browser has the files the app's page loads first, or nothing of the page is on its way. */
  readonly firstPageLoaded: Promise<void>;
  startUrl(): string;
  /** Builds the full host with `routes`, answers the requests held meanwhile and every one from then on. */
  complete(routes: readonly RoutePlugin[], events?: PushEvents): Promise<HostServer>;
  close(): Promise<void>;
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

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;
type HeldUpgrade = readonly [IncomingMessage, Duplex, Buffer];

interface AppParts {
  readonly access: AccessControl;
  readonly allowedHosts: Set<string>;
  /** The full host's routes, event hub and the emitter its upgrades arrive on; none for the app served while starting. */
  readonly full: {
    readonly routes: readonly RoutePlugin[];
    readonly events: PushEvents;
    readonly upgrades: http.Server;
  } | null;
}

/**
 * Builds one Fastify app that never listens itself, with the request handler to call for it: `server` (the listening
 * one, or a detached one) is the one it reads its address from. The app served while the host starts is built by this
 * same code, so the two never differ in their checks.
 */
async function buildApp(
  options: HostServerOptions,
  parts: AppParts,
  server: http.Server,
): Promise<{ app: FastifyInstance; handler: RequestHandler }> {
  const { access, allowedHosts, full } = parts;
  const made: { handler?: RequestHandler } = {};
  const app = Fastify({
    logger: false,
    bodyLimit: 1_048_576,
    serverFactory: (handler) => {
      made.handler = handler;
      return server;
    },
  });
  const { handler } = made;
  if (handler === undefined) throw new Error("Fastify did not hand over its request handler");

  // Whether a route needs the session is fixed when it is registered: public only when listed or marked so.
  app.addHook("onRoute", (route) => {
    if (publicRoutePaths.has(route.url)) route.config = { ...route.config, publicAccess: true };
  });

  await app.register(fastifyCookie);
  // Loaded with the full host only: the API contract behind its own routes is a good part of the start-up.
  const shell = full ? await import("./shell_routes.ts") : null;
  // Before the access check: a refused upgrade's socket is closed by the plugin only when its hooks ran first.
  if (shell && full) await shell.registerUpgrades(app, full.upgrades);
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

  app.setErrorHandler(async (error, _request, reply) => {
    // Knowing every subsystem's errors, the classifier is loaded at the first failure rather than at start.
    const [{ codedFailure }, { serverErrorText }] = await Promise.all([
      import("./error_codes.ts"),
      import("./error_text.ts"),
    ]);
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

  if (shell && full) {
    shell.registerShellRoutes(app, { events: full.events, crashReportDsn: options.crashReportDsn });
    for (const plugin of full.routes) await plugin(app, full.events);
  }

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

  await app.ready();
  return { app, handler };
}

/** How long the starting host waits for a browser to load the page before it starts its services anyway. */
const firstPageLoadLimitMs = 500;

/** What the app served while the host starts answers: the start link, the page at "/" and the bundler's files. */
function servedWhileStarting(request: IncomingMessage): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const target = parseRequestTarget(request.url ?? "");
  if (target === null) return false;
  const [first, ...others] = target.segments;
  return first === undefined || (first === "assets" && others.length > 0) || (first === "start" && others.length === 0);
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      server.off("listening", listening);
      reject(error.code === "EADDRINUSE" ? new PortInUseError(port) : error);
    };
    const listening = () => {
      server.off("error", failed);
      resolve();
    };
    server.once("error", failed);
    server.once("listening", listening);
    server.listen({ host: "127.0.0.1", port });
  });
}

/**
 * Listens on the host's port at once and serves the start link and the app's files, so that the browser loads the
 * page while the services start; every other request and upgrade waits for `complete` and is then answered by the
 * full host, with all its checks.
 */
export async function openHostServer(
  options: Omit<HostServerOptions, "routes" | "events">,
): Promise<OpeningHostServer> {
  const access = await AccessControl.open({ supportDir: options.supportDir, now: options.now });
  const allowedHosts = new Set<string>();
  const server = http.createServer();
  // Fastify's own defaults for the servers it creates: long downloads and idle app pages keep their connections.
  server.keepAliveTimeout = 72_000;
  server.requestTimeout = 0;
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  const starting = await buildApp(options, { access, allowedHosts, full: null }, http.createServer());
  let handler: RequestHandler | null = null;
  const heldRequests: Array<readonly [IncomingMessage, ServerResponse]> = [];
  const heldUpgrades: HeldUpgrade[] = [];
  // The full host's upgrades arrive here, so none reaches it before its routes are in place.
  let upgrades: http.Server | null = null;
  const firstPageLoad = new FirstPageLoad(pageFiles(path.join(options.appDir, "index.html")), firstPageLoadLimitMs);
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (handler) {
      handler(request, response);
    } else if (servedWhileStarting(request)) {
      firstPageLoad.served(request, response);
      starting.handler(request, response);
    } else {
      heldRequests.push([request, response]);
      firstPageLoad.held();
    }
  });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (upgrades) {
      upgrades.emit("upgrade", request, socket, head);
    } else {
      heldUpgrades.push([request, socket, head]);
      firstPageLoad.held();
    }
  });

  try {
    await listen(server, options.port);
  } catch (error) {
    await starting.app.close();
    throw error;
  }
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  allowedHosts.add(`127.0.0.1:${port}`);
  allowedHosts.add(`localhost:${port}`);
  const origin = `http://127.0.0.1:${port}`;

  // Stopping ends open connections too, upgraded ones included, so a window left open or a stalled download never
  // holds the host up.
  const closeServer = async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  const startUrl = () => `${origin}/start?token=${access.issueStartToken()}`;

  return {
    access,
    origin,
    firstPageLoaded: firstPageLoad.loaded,
    startUrl,
    complete: async (routes, events = new PushEvents()) => {
      const fullUpgrades = http.createServer();
      const parts = { access, allowedHosts, full: { routes, events, upgrades: fullUpgrades } };
      const { app, handler: fullHandler } = await buildApp(options, parts, server);
      handler = fullHandler;
      upgrades = fullUpgrades;
      for (const [request, response] of heldRequests.splice(0)) fullHandler(request, response);
      for (const upgrade of heldUpgrades.splice(0)) fullUpgrades.emit("upgrade", ...upgrade);
      await starting.app.close();
      return {
        app,
        access,
        events,
        origin,
        startUrl,
        close: async () => {
          events.closeAll();
          await app.close();
          await closeServer();
        },
      };
    },
    close: async () => {
      await starting.app.close();
      await closeServer();
    },
  };
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const opening = await openHostServer(options);
  return opening.complete(options.routes ?? [], options.events);
}
