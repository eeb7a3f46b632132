import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { isOwnHost, type AccessControl } from "./access.ts";
import { appPagePolicy } from "./content_security_policy.ts";
import { appNotBuiltText, invalidStartLinkText, unknownHostText } from "./host_answer_texts.ts";
import { startPath } from "./public_routes.ts";
import { parseRequestTarget, type RequestTarget } from "./request_target.ts";
import { sessionCookieHeader } from "./session_cookie.ts";
import { appFileCaching, appPageCaching } from "./static_caching.ts";

export interface AppFilesOptions {
  readonly appDir: string;
  readonly access: AccessControl;
  /** Filled in once the port is known. */
  readonly allowedHosts: ReadonlySet<string>;
  readonly crashReportDsn: string | null;
}

export interface AppFilesWhileStarting {
  /**
   * The target of a request answered here: the start link, the page at "/" or a file the bundler wrote, each a GET
   * or HEAD. Null for everything else (a missing file among it), which waits for the full host.
   */
  targetOf(request: IncomingMessage): RequestTarget | null;
  answer(request: IncomingMessage, response: ServerResponse, target: RequestTarget): void;
}

// The types of what the bundler writes, as the full host names them.
const fileTypes: Readonly<Record<string, string>> = {
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

const startSegment = startPath.slice(1);

/** A decoded segment that still holds a separator never names a file of the bundler's folder. */
const plainName = (segment: string): boolean => !/[/\\\0]/.test(segment);

function answerText(response: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer) {
  response.writeHead(status, { ...headers, "content-length": String(Buffer.byteLength(body)) });
  response.end(response.req.method === "HEAD" ? undefined : body);
}

/** The file to send for an asset: its brotli or gzip twin when the browser takes it and the build wrote one. */
async function chosenFile(file: string, acceptEncoding: string): Promise<{ file: string; encoding: string | null }> {
  const accepted = new Set(acceptEncoding.split(",").map((part) => part.split(";")[0]?.trim().toLowerCase()));
  const twins = [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const;
  for (const [encoding, suffix] of twins) {
    if (!accepted.has(encoding)) continue;
    const twin = `${file}${suffix}`;
    const found = await fs.promises.stat(twin).then(
      (stat) => stat.isFile(),
      () => false,
    );
    if (found) return { file: twin, encoding };
  }
  return { file, encoding: null };
}

/**
 * Answers the requests it picks with the same texts, headers and checks as the full host, written without an HTTP
 * framework so that none has to load before the start link.
 */
export function appFilesWhileStarting(options: AppFilesOptions): AppFilesWhileStarting {
  const assetsDir = path.join(options.appDir, "assets");

  function isAsset(segments: readonly string[]): boolean {
    if (segments.length === 0 || !segments.every(plainName)) return false;
    const file = path.join(assetsDir, ...segments);
    if (!file.startsWith(`${assetsDir}${path.sep}`)) return false;
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  }

  async function serveAsset(segments: readonly string[], request: IncomingMessage, response: ServerResponse) {
    const file = path.join(assetsDir, ...segments);
    const chosen = await chosenFile(file, String(request.headers["accept-encoding"] ?? ""));
    const { size } = await fs.promises.stat(chosen.file);
    response.writeHead(200, {
      "content-type": fileTypes[path.extname(file)] ?? "application/octet-stream",
      "cache-control": appFileCaching(options.appDir, file),
      "content-length": String(size),
      vary: "accept-encoding",
      ...(chosen.encoding === null ? {} : { "content-encoding": chosen.encoding }),
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    const stream = fs.createReadStream(chosen.file);
    stream.on("error", () => response.destroy());
    stream.pipe(response);
  }

  async function servePage(request: IncomingMessage, response: ServerResponse) {
    const page = await fs.promises.readFile(path.join(options.appDir, "index.html")).catch(() => null);
    if (page === null) {
      answerText(response, 200, { "content-type": "text/plain" }, appNotBuiltText);
      return;
    }
    answerText(
      response,
      200,
      {
        "content-type": "text/html; charset=utf-8",
        "cache-control": appPageCaching,
        "content-security-policy": appPagePolicy(request.headers.host ?? "", options.crashReportDsn),
      },
      page,
    );
  }

  function redeemStartLink(request: IncomingMessage, response: ServerResponse) {
    const token = new URL(request.url ?? "/", "http://host").searchParams.get("token");
    const session = token === null ? null : options.access.redeemStartToken(token);
    if (session === null) {
      answerText(response, 403, { "content-type": "text/plain" }, invalidStartLinkText);
      return;
    }
    response.writeHead(303, { location: "/", "set-cookie": sessionCookieHeader(session), "content-length": "0" });
    response.end();
  }

  return {
    targetOf(request) {
      if (request.method !== "GET" && request.method !== "HEAD") return null;
      const target = parseRequestTarget(request.url ?? "");
      if (target === null) return null;
      const [first, ...others] = target.segments;
      if (first === undefined || (first === startSegment && others.length === 0)) return target;
      return first === "assets" && isAsset(others) ? target : null;
    },
    answer(request, response, target) {
      response.setHeader("x-content-type-options", "nosniff");
      if (!isOwnHost(request.headers.host, options.allowedHosts)) {
        answerText(response, 403, { "content-type": "text/plain" }, unknownHostText);
        return;
      }
      const [first, ...others] = target.segments;
      if (first === startSegment) {
        redeemStartLink(request, response);
        return;
      }
      const served = first === undefined ? servePage(request, response) : serveAsset(others, request, response);
      served.catch(() => response.destroy());
    },
  };
}
