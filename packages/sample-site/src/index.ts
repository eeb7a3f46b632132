/*
 * Answers the site's HTTP requests, with JSON under "api" and files under "media". The handler
 * splits the path, checks the method and hands over to one of the two areas; API routes read their
 * query through small parsers that throw BadRequest, which the handler turns into status 400. A
 * path that belongs to no route makes it return false with nothing written, while a known route
 * without a result gets a JSON 404.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import * as z from "zod";
import { channelPage, details, itemSources, mangaPages, mediaItems, search, type LanguageFilter } from "./answers.ts";
import { titles } from "./catalogue.ts";
import { fileSize, resolveInside, serveFile } from "./media-files.ts";
import { languages, type Headers, type Language } from "./model.ts";

export * from "./schemas.ts";

export interface SampleSite {
  /**
   * Answers one request. `path` is the request's path below the mount point with its query, e.g.
   * "api/search?q=x&page=1"; a leading "/" is ignored. Returns false, having written nothing, when the path is none
   * of the site's, so the caller can answer 404 its own way.
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
}

/**
 * Its message is sent to the client as the error text, so it must be worded for the caller.
 */
class BadRequest extends Error {}

const paramsSchema = z.array(z.string());

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.setHeader("content-type", "application/json; charset=utf-8");
  // Counted in bytes, not characters: "Луг" is three characters but six bytes in UTF-8. A HEAD
  // answer carries the same length without the body.
  res.setHeader("content-length", Buffer.byteLength(text));
  res.writeHead(status);
  res.end(req.method === "HEAD" ? undefined : text);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadRequest("badly encoded path");
  }
}

function pageOf(query: URLSearchParams): number {
  const text = query.get("page") ?? "1";
  // Text that is not one to five digits becomes 0 and fails the range check below, as "0" does
  // itself; "70000" passes the pattern but exceeds the upper limit.
  const page = /^\d{1,5}$/u.test(text) ? Number(text) : 0;
  if (page < 1 || page > 65535) throw new BadRequest("page must be a whole number from 1");
  return page;
}

/**
 * Keeps known languages and ignores other codes, so "uk, xx" gives just uk. With no known code
 * left the set is empty, which means every language.
 */
function languagesOf(query: URLSearchParams): LanguageFilter {
  const wanted = (query.get("lang") ?? "").split(",").map((l) => l.trim());
  return new Set(languages.filter((l: Language) => wanted.includes(l)));
}

function paramsOf(query: URLSearchParams): string[] {
  const text = query.get("params");
  if (text === null) throw new BadRequest("params are missing");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest("params must be a JSON list of texts");
  }
  const parsed = paramsSchema.safeParse(value);
  if (!parsed.success) throw new BadRequest("params must be a JSON list of texts");
  return parsed.data;
}

/**
 * Kept apart from undefined: this one lets the caller answer in its own way, while undefined is a
 * known route with nothing to show.
 */
const notARoute = Symbol("not a route");

/** The answer of an API route; undefined means "not found". */
function apiAnswer(segments: readonly string[], query: URLSearchParams): object | undefined | typeof notARoute {
  const [route, key, sub, ...rest] = segments;
  if (rest.length > 0) return notARoute;
  const list = (items: unknown[] | undefined): object | undefined => (items === undefined ? undefined : { items });
  if (route === "search" && key === undefined) return list(search(query.get("q") ?? "", pageOf(query)));
  if (route === "channels" && key !== undefined && sub === undefined) {
    return list(channelPage(decodeSegment(key), pageOf(query)));
  }
  if (route !== "titles" || key === undefined) return notARoute;
  // Decoded after the path was split, so an encoded slash stays part of the id.
  const id = decodeSegment(key);
  switch (sub) {
    case undefined:
      return details(id, languagesOf(query));
    case "items":
      return list(mediaItems(id, languagesOf(query), paramsOf(query)));
    case "sources":
      return list(itemSources(id, languagesOf(query), paramsOf(query)));
    case "pages":
      return list(mangaPages(id, paramsOf(query)));
    default:
      return notARoute;
  }
}

export function createSampleSite({ mediaDir }: { mediaDir: string }): SampleSite {
  // Media behind a source's headers are given only to requests that carry them.
  const guarded = new Map<string, Headers>();
  // Collected once, when the site is created, under the same relative links the catalogue gives
  // out.
  for (const title of titles) {
    for (const item of title.items) {
      for (const source of item.sources) {
        if (source.kind !== "manga" && source.headers !== null) guarded.set(source.link, source.headers);
      }
    }
  }

  // Node gives header names in lower case, hence the conversion. A link without an entry has no
  // conditions, and every() on an empty list is true.
  const allowed = (req: IncomingMessage, link: string): boolean =>
    Object.entries(guarded.get(link) ?? {}).every(([name, value]) => req.headers[name.toLowerCase()] === value);

  function media(req: IncomingMessage, res: ServerResponse, segments: readonly string[]): boolean {
    const file = resolveInside(mediaDir, segments);
    if (file === undefined) {
      sendJson(req, res, 400, { error: "bad media path" });
      return true;
    }
    const size = fileSize(file);
    // No such file: nothing has been written yet, so the caller can still send its own 404.
    if (size === undefined) return false;
    // The link is rebuilt from decoded segments to match the catalogue's form. Decoding cannot
    // throw here, because resolveInside has already refused badly encoded segments.
    if (!allowed(req, ["media", ...segments.map(decodeURIComponent)].join("/"))) {
      sendJson(req, res, 403, { error: "forbidden" });
      return true;
    }
    // Not awaited: the request counts as handled while the body is still being sent.
    void serveFile(req, res, file, size);
    return true;
  }

  return {
    handle(req, res, path) {
      const queryAt = path.indexOf("?");
      const pathname = (queryAt < 0 ? path : path.slice(0, queryAt)).replace(/^\//u, "");
      const query = new URLSearchParams(queryAt < 0 ? "" : path.slice(queryAt + 1));
      const [area, ...segments] = pathname.split("/");
      if (area !== "api" && area !== "media") return false;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.setHeader("allow", "GET, HEAD");
        sendJson(req, res, 405, { error: "method not allowed" });
        return true;
      }
      if (area === "media") return media(req, res, segments);
      try {
        const answer = apiAnswer(segments, query);
        if (answer === notARoute) return false;
        if (answer === undefined) sendJson(req, res, 404, { error: "not found" });
        else sendJson(req, res, 200, answer);
      } catch (error) {
        // Other errors are faults of the site itself and go on to the caller.
        if (!(error instanceof BadRequest)) throw error;
        sendJson(req, res, 400, { error: error.message });
      }
      return true;
    },
  };
}
