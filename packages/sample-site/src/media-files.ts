import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";

const contentTypes: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt",
  ".srt": "application/x-subrip",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".key": "application/octet-stream",
  ".json": "application/json; charset=utf-8",
};

export const contentTypeOf = (file: string): string =>
  contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream";

/**
 * The file under `root` named by URL-encoded path segments, or undefined when a segment is empty, "." or "..",
 * badly encoded, or decodes to something holding a separator or NUL.
 */
export function resolveInside(root: string, encodedSegments: readonly string[]): string | undefined {
  const segments: string[] = [];
  for (const encoded of encodedSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/u.test(segment)) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  const base = resolve(root);
  const file = join(base, ...segments);
  return file.startsWith(base + sep) ? file : undefined;
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/**
 * One range of a `range` header against a file of `size` bytes. Undefined means "answer the whole file" (no header,
 * another unit, several ranges or a malformed value, all of which a server may ignore).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/u.exec(header?.trim() ?? "");
  if (match === null) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

/** The size of a regular file, or undefined when there is none. */
export function fileSize(file: string): number | undefined {
  const info = statSync(file, { throwIfNoEntry: false });
  return info?.isFile() === true ? info.size : undefined;
}

/** Answers GET or HEAD for a regular file of known size. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): Promise<void> {
  res.setHeader("content-type", contentTypeOf(file));
  res.setHeader("accept-ranges", "bytes");
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    res.setHeader("content-range", `bytes */${size}`);
    res.setHeader("content-length", 0);
    res.writeHead(416).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.setHeader("content-length", end - start + 1);
  if (range !== undefined) res.setHeader("content-range", `bytes ${start}-${end}/${size}`);
  res.writeHead(range === undefined ? 200 : 206);
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  // A client that goes away mid-body is not an error of ours.
  await pipeline(createReadStream(file, { start, end }), res).catch(() => res.destroy());
}
