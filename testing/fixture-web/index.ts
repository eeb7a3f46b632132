import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ensureSampleMedia } from "@miravel/sample-site/media/generate";
import { createSampleSite } from "@miravel/sample-site";
import { cutAfter, rewriteHeaders, type Misbehaviour } from "./misbehave.ts";

export type { Misbehaviour } from "./misbehave.ts";

export interface RecordedRequest {
  readonly method: string;
  /** The request target as sent, query included. */
  readonly path: string;
  /**
   * A shallow copy taken on arrival, so a fault that later deletes a header does not alter the
   * record.
   */
  readonly headers: IncomingHttpHeaders;
}

// Whatever the handler returns is awaited, so async handlers may throw too.
export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => unknown;

export interface FixtureWeb {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** origin + "/sample", the base URL of the sample site. */
  readonly sampleBaseUrl: string;
  /** Every request so far, in arrival order. */
  readonly requests: readonly RecordedRequest[];
  /** Starts a fault for paths with the given prefix; the returned function ends it. */
  misbehave(rule: Misbehaviour): () => void;
  /** Serves `path` exactly, or every path below it when it ends with "/"; checked before the sample site. */
  route(path: string, handler: RouteHandler): () => void;
  /** Ends every fault and empties the request log; routes stay. */
  reset(): void;
  /**
   * Drops pending delays, ends open connections and resolves once the server has closed.
   */
  close(): Promise<void>;
}

export interface FixtureWebOptions {
  /** Media folder of the sample site; generated (or taken from the cache) when not given. */
  readonly mediaDir?: string;
  /** Mount the sample site at /sample; true by default. */
  readonly sample?: boolean;
  /** 0 (a free port) by default. */
  readonly port?: number;
}

/**
 * Has no trailing slash, because dispatch cuts exactly this length off the target:
 * "/sample/api/search?q=a" reaches the site as "/api/search?q=a".
 */
export const samplePrefix = "/sample";

interface ActiveRule {
  readonly rule: Misbehaviour;
  /**
   * Requests this rule may still affect. Without `times` it is Infinity, which stays Infinity
   * however often 1 is taken off.
   */
  left: number;
}

function sendError(res: ServerResponse, status: number, error: string): void {
  // Once the head is out the status can no longer change, so the connection is dropped and the
  // client sees a failure instead of a truncated success.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error });
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}

export async function startFixtureWeb(options: FixtureWebOptions = {}): Promise<FixtureWeb> {
  const useSample = options.sample ?? true;
  // Media is generated only when the sample site is wanted and no folder was given.
  const mediaDir = useSample ? (options.mediaDir ?? (await ensureSampleMedia())) : undefined;
  const site = mediaDir === undefined ? undefined : createSampleSite({ mediaDir });
  const requests: RecordedRequest[] = [];
  let rules: ActiveRule[] = [];
  const routes = new Map<string, RouteHandler>();
  // Delays still running; close() clears them, so that a 60 s wait does not keep the process
  // alive.
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** The faults for this request, each consuming one of its `times`. */
  function faultsFor(pathname: string): Misbehaviour[] {
    const hits = rules.filter((r) => pathname.startsWith(r.rule.path) && r.left > 0);
    // Each matching rule is charged, even one that has no effect because a status fault answers
    // first.
    for (const hit of hits) hit.left -= 1;
    rules = rules.filter((r) => r.left > 0);
    return hits.map((h) => h.rule);
  }

  // An exact path wins; otherwise the longest matching route that ends in "/" does, whatever the
  // order of registration. With "/files/" (7 characters) and "/files/a/" (9), "/files/a/b" goes to
  // the second.
  function findRoute(pathname: string): RouteHandler | undefined {
    const exact = routes.get(pathname);
    if (exact !== undefined) return exact;
    let best: [string, RouteHandler] | undefined;
    for (const entry of routes) {
      if (entry[0].endsWith("/") && pathname.startsWith(entry[0]) && entry[0].length > (best?.[0].length ?? -1)) {
        best = entry;
      }
    }
    return best?.[1];
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse, target: string, pathname: string): Promise<void> {
    const route = findRoute(pathname);
    if (route !== undefined) {
      await route(req, res);
      return;
    }
    // The slash in the second test keeps a path such as "/samples" from counting as part of the
    // site.
    const mounted = pathname === samplePrefix || pathname.startsWith(`${samplePrefix}/`);
    if (site !== undefined && mounted && site.handle(req, res, target.slice(samplePrefix.length))) return;
    sendError(res, 404, "not found");
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? "/";
    const pathname = target.split("?")[0] ?? "/";
    // Logged before any fault or delay, so a test can see a request that is still being held.
    requests.push({ method: req.method ?? "GET", path: target, headers: { ...req.headers } });
    const faults = faultsFor(pathname);
    // Delays run in a pass of their own, so a slow rule added after a status rule still holds that
    // status back. Several slow rules add up.
    for (const fault of faults) {
      if (fault.mode === "slow") await sleep(fault.delayMs);
    }
    for (const fault of faults) {
      switch (fault.mode) {
        // Ends the request without reaching a route or the site. Faults registered earlier have
        // already patched the response, so they affect this error body too.
        case "status": {
          const status = fault.status ?? 404;
          sendError(res, status, status === 404 ? "not found" : `status ${status}`);
          return;
        }
        case "cut":
          cutAfter(res, fault.afterBytes);
          break;
        case "wrong-type": {
          const type = fault.contentType ?? "text/plain";
          rewriteHeaders(res, (r) => r.setHeader("content-type", type));
          break;
        }
        case "no-range":
          // With the header gone the handler sees an ordinary request and sends the whole file.
          delete req.headers.range;
          rewriteHeaders(res, (r) => r.removeHeader("accept-ranges"));
          break;
        case "slow":
          break;
      }
    }
    await dispatch(req, res, target, pathname);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      sendError(res, 500, error instanceof Error ? error.message : "internal error");
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, for example on a port in use, arrives as an event rather than an exception;
    // this turns it into a rejected start.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    sampleBaseUrl: `${origin}${samplePrefix}`,
    get requests() {
      // A copy, so a list read earlier is not emptied by a later reset.
      return [...requests];
    },
    misbehave(rule) {
      const active: ActiveRule = { rule, left: rule.times ?? Number.POSITIVE_INFINITY };
      rules.push(active);
      return () => {
        // Compares the entry and not the rule, so ending one fault leaves another with the same
        // rule object in place.
        rules = rules.filter((r) => r !== active);
      };
    },
    route(path, handler) {
      routes.set(path, handler);
      return () => {
        // If the path was given another handler in the meantime, the older remover leaves that one
        // alone.
        if (routes.get(path) === handler) routes.delete(path);
      };
    },
    reset() {
      rules = [];
      requests.length = 0;
    },
    async close() {
      // The cleared waits do not resolve, so their requests go no further and nothing is written
      // to a closed connection.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // close() stops new connections but waits for open ones, so they are ended before the
      // promise is awaited; the other order could hang on a slow answer.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
