import { Readable } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import type { FastifyReply, FastifyRequest } from "fastify";
import { logger } from "@miravel/core";
import type { RoutePlugin } from "../../api/server.ts";
import { isPlaylistText, looksLikePlaylist, rewritePlaylist } from "./hls_playlist.ts";
import type { MediaTokens } from "./media_tokens.ts";

const headTimeoutMs = 30_000;
const maxPlaylistBytes = 8 * 1024 * 1024;
/** What the browser may send on to the origin: only what a ranged media read needs. */
const forwardedRequestHeaders = ["range", "if-range", "if-none-match", "if-modified-since"] as const;
const forwardedResponseHeaders = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
  "cache-control",
] as const;

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: "Not found" });
const originOf = (url: string): string => new URL(url).origin;

async function readLimited(body: WebReadableStream<Uint8Array>, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > limit) return null;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Serves "/media/TOKEN/NAME": the URL bound to TOKEN, fetched with its headers. Ranges pass through; HLS playlists
 * come back with every URI turned into another token of the same binding's headers. Nothing else is reachable.
 */
export function mediaProxyRoutes(tokens: MediaTokens): RoutePlugin {
  return (app) => {
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const { token } = request.params as { token: string };
      const target = tokens.resolve(token);
      if (target === null) return notFound(reply);

      const controller = new AbortController();
      reply.raw.on("close", () => controller.abort());
      const fetchTarget = async (forwardRange: boolean): Promise<Response> => {
        const headers: Record<string, string> = { ...target.headers, "accept-encoding": "identity" };
        for (const name of forwardRange ? forwardedRequestHeaders : []) {
          const value = request.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        const headTimer = setTimeout(() => controller.abort(), headTimeoutMs);
        try {
          return await fetch(target.url, { method: request.method, headers, signal: controller.signal });
        } finally {
          clearTimeout(headTimer);
        }
      };
      // A playlist is rewritten whole, so it is always fetched whole, whatever part the player asked for.
      let upstream: Response;
      try {
        upstream = await fetchTarget(!looksLikePlaylist(null, target.url));
        if (upstream.status === 206 && looksLikePlaylist(upstream.headers.get("content-type"), target.url)) {
          await upstream.body?.cancel();
          upstream = await fetchTarget(false);
        }
      } catch (error) {
        // The URL may carry a supplier's secret in its query: only its origin goes to the log.
        logger.warning(`Media proxy: ${originOf(target.url)} could not be reached`, error);
        return reply.code(502).send({ error: "The media source could not be reached" });
      }

      const finalUrl = upstream.url === "" ? target.url : upstream.url;
      const contentType = upstream.headers.get("content-type");
      if (request.method === "GET" && upstream.status === 200 && upstream.body !== null) {
        if (looksLikePlaylist(contentType, finalUrl)) {
          const bytes = await readLimited(upstream.body as WebReadableStream<Uint8Array>, maxPlaylistBytes);
          if (bytes === null) return reply.code(502).send({ error: "The playlist is too large" });
          const text = bytes.toString("utf8");
          if (isPlaylistText(text)) {
            let lost = false;
            const rewritten = rewritePlaylist(text, finalUrl, (url) => {
              const path = tokens.issueChild(token, url);
              lost ||= path === null;
              return path ?? url;
            });
            if (lost) return notFound(reply);
            return reply
              .code(200)
              .header("cache-control", "no-store")
              .type("application/vnd.apple.mpegurl")
              .send(rewritten);
          }
          return reply
            .code(200)
            .type(contentType ?? "application/octet-stream")
            .send(bytes);
        }
      }

      reply.code(upstream.status);
      for (const name of forwardedResponseHeaders) {
        const value = upstream.headers.get(name);
        if (value !== null) reply.header(name, value);
      }
      if (request.method === "HEAD" || upstream.body === null) {
        await upstream.body?.cancel();
        return reply.send();
      }
      return reply.send(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>));
    };

    for (const url of ["/media/:token", "/media/:token/:name"]) {
      app.route({ method: ["GET", "HEAD"], url, exposeHeadRoute: false, handler });
    }
  };
}
