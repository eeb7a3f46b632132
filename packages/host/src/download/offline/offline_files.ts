import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyReply } from "fastify";
import type { RoutePlugin } from "../../api/server.ts";
import { joinInside, OfflinePathError } from "./offline_layout.ts";

export const offlineFilesPrefix = "/files/offline/";

/** The host URL of a file below the downloads folder; null for anything outside it. */
export function offlineFileUrl(downloadsDir: string, fileUri: string): string | null {
  const file = fileURLToPath(fileUri);
  const relative = path.relative(downloadsDir, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  return offlineFilesPrefix + relative.split(path.sep).map(encodeURIComponent).join("/");
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: "Not found" });

/** The path a request names below the downloads folder, or null when it names anything else. */
function requestedFile(downloadsDir: string, url: string): string | null {
  const rawPath = url.split("?")[0]?.slice(offlineFilesPrefix.length) ?? "";
  try {
    const names = rawPath.split("/").map((segment) => decodeURIComponent(segment));
    return joinInside(downloadsDir, ...names);
  } catch (error) {
    if (error instanceof URIError || error instanceof OfflinePathError) return null;
    throw error;
  }
}

/** Whether `file` is really inside `root` once links are followed. */
async function resolvesInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    return realFile.startsWith(realRoot + path.sep) && (await fs.stat(realFile)).isFile();
  } catch {
    return false;
  }
}

/** Serves the stored files under "/files/offline/": the current downloads folder and nothing else, ranges included. */
export function offlineFilesRoutes(downloadsDir: () => string): RoutePlugin {
  return async (app) => {
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, { serve: false });
      scope.get(`${offlineFilesPrefix}*`, async (request, reply) => {
        const root = downloadsDir();
        const file = requestedFile(root, request.url);
        if (file === null || !(await resolvesInside(root, file))) return notFound(reply);
        return reply.sendFile(path.relative(root, file), root, { dotfiles: "allow", cacheControl: false });
      });
    });
  };
}
