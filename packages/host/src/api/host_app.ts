import fs from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import { logger } from "@miravel/core/utils/logger";
import { isOwnHost, isOwnOrigin, sessionCookieName, type AccessControl } from "./access.ts";
import { appPagePolicy } from "./content_security_policy.ts";
import { codedFailure } from "./error_codes.ts";
import { appNotBuiltText, invalidStartLinkText, unknownHostText } from "./host_answer_texts.ts";
import { serverErrorText } from "./error_text.ts";
import { publicRoutePaths, startPath } from "./public_routes.ts";
import type { PushEvents } from "./push_events.ts";
import { isProtectedPath, parseRequestTarget } from "./request_target.ts";
import type { RoutePlugin } from "./server.ts";
import { sessionCookieOptions } from "./session_cookie.ts";
import { registerShellRoutes, registerUpgrades } from "./shell_routes.ts";
import { appFileCaching, appPageCaching } from "./static_caching.ts";

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface HostAppOptions {
  readonly access: AccessControl;
  /** Filled in once the port is known. */
  readonly allowedHosts: ReadonlySet<string>;
  readonly appDir: string;
  readonly crashReportDsn: string | null;
  readonly routes: readonly RoutePlugin[];
  readonly events: PushEvents;
  /** The emitter the host's WebSocket upgrades arrive on. */
  readonly upgrades: Server;
}

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Builds the host's Fastify app, which never listens itself: `server`, the listening one, is the one it reads its
 * address from, and the request handler it returns is what that server calls for it.
 */
export async function buildHostApp(
  options: HostAppOptions,
  server: Server,
): Promise<{ app: FastifyInstance; handler: RequestHandler }> {
  const { access, allowedHosts } = options;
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
  // Before the access check: a refused upgrade's socket is closed by the plugin only when its hooks ran first.
  await registerUpgrades(app, options.upgrades);
  app.addHook("onRequest", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    const target = parseRequestTarget(request.url);
    if (target === null) {
      return reply.code(400).type("text/plain").send("Bad request: the address is not valid");
    }
    if (!isOwnHost(request.headers.host, allowedHosts)) {
      return reply.code(403).type("text/plain").send(unknownHostText);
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
      return reply.code(403).type("text/plain").send(invalidStartLinkText);
    }
    reply.setCookie(sessionCookieName, session, sessionCookieOptions);
    return reply.redirect("/", 303);
  });

  registerShellRoutes(app, { events: options.events, crashReportDsn: options.crashReportDsn });
  for (const plugin of options.routes) await plugin(app, options.events);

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
      return reply.type("text/plain").send(appNotBuiltText);
    }
    return reply.code(404).send({ code: "notFound", error: "Not found" });
  });

  await app.ready();
  return { app, handler };
}
