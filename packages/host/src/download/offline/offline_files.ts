import { constants } from "node:fs";
import fs, { type FileHandle } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply } from "fastify";
import type { RoutePlugin } from "../../api/server.ts";
import { parseRequestTarget } from "../../api/request_target.ts";
import { byteRange } from "./byte_range.ts";
import { joinInside } from "./offline_layout.ts";

export const offlineFilesPrefix = "/files/offline/";

/** The host URL of a file below the downloads folder; null for anything outside it. */
export function offlineFileUrl(downloadsDir: string, fileUri: string): string | null {
  const file = fileURLToPath(fileUri);
  const relative = path.relative(downloadsDir, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  return offlineFilesPrefix + relative.split(path.sep).map(encodeURIComponent).join("/");
}

// What the downloads folder holds: videos, subtitles, manga pages and the details files.
const contentTypes: ReadonlyMap<string, string> = new Map([
  [".mp4", "video/mp4"],
  [".vtt", "text/vtt; charset=utf-8"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".png", "image/png"],
  [".webp", "image/webp"],
  [".json", "application/json; charset=utf-8"],
]);

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: "Not found" });

const prefixSegments = offlineFilesPrefix.split("/").filter((segment) => segment !== "");

/** The names the decoded request path gives below the downloads folder, or null when it names anything else. */
function requestedNames(url: string): readonly string[] | null {
  const segments = parseRequestTarget(url)?.segments ?? [];
  const inside = prefixSegments.every((segment, i) => segments[i] === segment);
  return inside && segments.length > prefixSegments.length ? segments.slice(prefixSegments.length) : null;
}

export interface OpenedFile {
  readonly handle: FileHandle;
  readonly size: number;
}

/**
 * Opens `names` below `root` once and keeps it only when the opened descriptor is a regular file at exactly that place:
 * its real path (read from the descriptor, so a link swapped in after the open cannot change it) must be the real
 * root followed by the names. Links inside the folder are refused, the last one by O_NOFOLLOW, the others by the
 * comparison.
 */
export async function openInside(root: string, names: readonly string[]): Promise<OpenedFile | null> {
  let expected: string;
  try {
    expected = joinInside(await fs.realpath(root), ...names);
  } catch {
    return null;
  }
  const handle = await fs
    .open(expected, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
    .catch(() => null);
  if (handle === null) return null;
  try {
    const [opened, info] = await Promise.all([fs.readlink(`/proc/self/fd/${handle.fd}`), handle.stat()]);
    if (opened === expected && info.isFile()) return { handle, size: info.size };
  } catch {
    // An unreadable descriptor is refused like any other.
  }
  await handle.close();
  return null;
}

/** Serves the stored files under "/files/offline/": the current downloads folder and nothing else, ranges included. */
export function offlineFilesRoutes(downloadsDir: () => string): RoutePlugin {
  return (app) => {
    app.route({
      method: ["GET", "HEAD"],
      url: `${offlineFilesPrefix}*`,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const names = requestedNames(request.url);
        const file = names === null ? null : await openInside(downloadsDir(), names);
        if (file === null) return notFound(reply);
        const range = byteRange(request.headers.range, file.size);
        if (range === "unsatisfiable") {
          await file.handle.close();
          return reply.code(416).header("content-range", `bytes */${file.size}`).send();
        }
        const type = contentTypes.get(path.extname(names?.at(-1) ?? "").toLowerCase()) ?? "application/octet-stream";
        reply.type(type).header("accept-ranges", "bytes");
        if (range !== null) {
          reply.code(206).header("content-range", `bytes ${range.start}-${range.end}/${file.size}`);
        }
        const { start, end } = range ?? { start: 0, end: file.size - 1 };
        reply.header("content-length", Math.max(0, end - start + 1));
        if (request.method === "HEAD" || file.size === 0) {
          await file.handle.close();
          return reply.send();
        }
        return reply.send(file.handle.createReadStream({ start, end, autoClose: true }));
      },
    });
  };
}
