import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { AccessControl } from "./access.ts";
import { appFilesWhileStarting } from "./app_files_while_starting.ts";
import { FirstPageLoad, pageFiles } from "./first_page_load.ts";
import type { RequestHandler } from "./host_app.ts";
import { PushEvents } from "./push_events.ts";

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

type HeldUpgrade = readonly [IncomingMessage, Duplex, Buffer];

/** How long the starting host waits for a browser to load the page before it starts its services anyway. */
const firstPageLoadLimitMs = 500;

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

  const starting = appFilesWhileStarting({
    appDir: options.appDir,
    access,
    allowedHosts,
    crashReportDsn: options.crashReportDsn,
  });
  let handler: RequestHandler | null = null;
  const heldRequests: Array<readonly [IncomingMessage, ServerResponse]> = [];
  const heldUpgrades: HeldUpgrade[] = [];
  // The full host's upgrades arrive here, so none reaches it before its routes are in place.
  let upgrades: http.Server | null = null;
  const firstPageLoad = new FirstPageLoad(pageFiles(path.join(options.appDir, "index.html")), firstPageLoadLimitMs);
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (handler) {
      handler(request, response);
      return;
    }
    const target = starting.targetOf(request);
    if (target) {
      firstPageLoad.served(request, response);
      starting.answer(request, response, target);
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

  await listen(server, options.port);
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
      // Loaded only now: the framework and the API contract are a good part of the start-up.
      const { buildHostApp } = await import("./host_app.ts");
      const hostApp = { ...options, access, allowedHosts, routes, events, upgrades: fullUpgrades };
      const { app, handler: fullHandler } = await buildHostApp(hostApp, server);
      handler = fullHandler;
      upgrades = fullUpgrades;
      for (const [request, response] of heldRequests.splice(0)) fullHandler(request, response);
      for (const upgrade of heldUpgrades.splice(0)) fullUpgrades.emit("upgrade", ...upgrade);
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
    close: closeServer,
  };
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const opening = await openHostServer(options);
  return opening.complete(options.routes ?? [], options.events);
}
