import type { AddressInfo } from "node:net";
import type { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest, onSendHookHandler } from "fastify";
import { logger } from "@miravel/core";
import type { RoutePlugin } from "../../api/server.ts";
import { contentSafetyHeaders } from "./content_safety.ts";
import { isPlaylistText, looksLikePlaylist, rewritePlaylist } from "./hls_playlist.ts";
import type { MediaTokens } from "./media_tokens.ts";
import { RefusedUpstreamError } from "./upstream_address.ts";
import { requestUpstream, type UpstreamAnswer } from "./upstream_request.ts";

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

async function readLimited(body: Readable, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > limit) {
      body.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Every URI of the playlist, resolved, in order; the proxy then issues their tokens in one go. */
function playlistUrls(text: string, playlistUrl: string): string[] {
  const urls: string[] = [];
  rewritePlaylist(text, playlistUrl, (url) => {
    urls.push(url);
    return url;
  });
  return urls;
}

/** Runs after the server's own hooks, so no page policy meant for the app can replace the sandbox. */
const withSafetyHeaders: onSendHookHandler = (_request, reply, payload, done) => {
  const contentType = reply.getHeader("content-type");
  reply.headers(contentSafetyHeaders(typeof contentType === "string" ? contentType : null));
  done(null, payload);
};

/**
 * Serves "/media/TOKEN/NAME": the URL bound to TOKEN, fetched with its headers. Ranges pass through; HLS playlists
 * come back with every URI turned into another token of the same binding's headers. Nothing else is reachable.
 */
export function mediaProxyRoutes(tokens: MediaTokens): RoutePlugin {
  return (app) => {
    const ownPort = (): number | undefined => (app.server.address() as AddressInfo | null)?.port;
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const { token } = request.params as { token: string };
      const target = tokens.resolve(token);
      if (target === null) return notFound(reply);

      const controller = new AbortController();
      reply.raw.on("close", () => controller.abort());
      const fetchTarget = async (forwardRange: boolean): Promise<UpstreamAnswer> => {
        const headers: Record<string, string> = { ...target.headers, "accept-encoding": "identity" };
        for (const name of forwardRange ? forwardedRequestHeaders : []) {
          const value = request.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        const headTimer = setTimeout(() => controller.abort(), headTimeoutMs);
        try {
          const method = request.method === "HEAD" ? "HEAD" : "GET";
          return await requestUpstream(target.url, { method, headers, signal: controller.signal, ownPort: ownPort() });
        } finally {
          clearTimeout(headTimer);
        }
      };
      // A playlist is rewritten whole, so it is always fetched whole, whatever part the player asked for.
      let upstream: UpstreamAnswer;
      try {
        upstream = await fetchTarget(!looksLikePlaylist(null, target.url));
        if (upstream.status === 206 && looksLikePlaylist(upstream.header("content-type"), target.url)) {
          upstream.body.destroy();
          upstream = await fetchTarget(false);
        }
      } catch (error) {
        // The URL may carry a supplier's secret in its query: only its origin goes to the log.
        if (error instanceof RefusedUpstreamError) {
          logger.warning(`Media proxy: refused ${originOf(target.url)}: ${error.reason}`);
          return reply.code(502).send({ error: "The media source is not allowed" });
        }
        logger.warning(`Media proxy: ${originOf(target.url)} could not be reached`, error);
        return reply.code(502).send({ error: "The media source could not be reached" });
      }

      const finalUrl = upstream.url.href;
      const contentType = upstream.header("content-type");
      if (request.method === "GET" && upstream.status === 200 && looksLikePlaylist(contentType, finalUrl)) {
        const bytes = await readLimited(upstream.body, maxPlaylistBytes);
        if (bytes === null) return reply.code(502).send({ error: "The playlist is too large" });
        const text = bytes.toString("utf8");
        if (isPlaylistText(text)) {
          const urls = playlistUrls(text, finalUrl);
          const paths = tokens.issueChildren(token, urls);
          if (paths === null) return notFound(reply);
          const pathOf = new Map(urls.map((url, index) => [url, paths[index] ?? url]));
          return reply
            .code(200)
            .header("cache-control", "no-store")
            .type("application/vnd.apple.mpegurl")
            .send(rewritePlaylist(text, finalUrl, (url) => pathOf.get(url) ?? url));
        }
        return reply
          .code(200)
          .type(contentType ?? "application/octet-stream")
          .send(bytes);
      }

      reply.code(upstream.status);
      for (const name of forwardedResponseHeaders) {
        const value = upstream.header(name);
        if (value !== null) reply.header(name, value);
      }
      if (request.method === "HEAD") {
        await upstream.body.dump();
        return reply.send();
      }
      return reply.send(upstream.body);
    };

    for (const url of ["/media/:token", "/media/:token/:name"]) {
      app.route({ method: ["GET", "HEAD"], url, exposeHeadRoute: false, handler, onSend: withSafetyHeaders });
    }
  };
}
