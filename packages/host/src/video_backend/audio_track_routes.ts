/*
 * Offers two routes over the audio track variants: one lists the tracks of a media link, the other
 * sends the video with one of them. The second waits until the variant is completely made, then
 * opens the file and answers with all of it or with the requested byte range. It is set directly
 * on the app, so it checks its own query.
 */
import path from "node:path";
import * as z from "zod";
import { videoAudioTrackPath } from "@miravel/core/api/video_engine_api";
import type { RoutePlugin } from "../api/server.ts";
import { registerRoute } from "../api/routes.ts";
import { byteRange } from "../download/offline/byte_range.ts";
import { openInside } from "../download/offline/offline_files.ts";
import { AudioTrackVariants, type AudioTrackVariantsOptions } from "./audio_track_variants.ts";

/**
 * Query values arrive as text and track is converted: "1" becomes 1, while "1.5", "-1" and "100"
 * are refused.
 */
const variantQuery = z.object({ link: z.string().min(1).max(4000), track: z.coerce.number().int().min(0).max(99) });

/** The audio tracks of a handed-out media file, and the file with one chosen track for the browser's element. */
export function audioTrackRoutes(options: AudioTrackVariantsOptions): RoutePlugin {
  const variants = new AudioTrackVariants(options);
  return (app) => {
    registerRoute(app, "videoAudioTracks", async ({ query }) => ({ tracks: await variants.tracks(query.link) }));
    app.get(videoAudioTrackPath, async (request, reply) => {
      const query = variantQuery.safeParse(request.query);
      if (!query.success) return reply.code(400).send({ code: "badRequest", error: "Invalid query" });
      const made = await variants.file(query.data.link, query.data.track);
      const file = await openInside(options.folder, [path.basename(made)]);
      if (file === null) return reply.code(404).send({ code: "notFound", error: "Not found" });
      const range = byteRange(request.headers.range, file.size);
      if (range === "unsatisfiable") {
        // No stream takes over the handle on this path, so it has to be closed here.
        await file.handle.close();
        return reply.code(416).header("content-range", `bytes */${file.size}`).send();
      }
      reply.type("video/mp4").header("accept-ranges", "bytes");
      if (range !== null) reply.code(206).header("content-range", `bytes ${range.start}-${range.end}/${file.size}`);
      const { start, end } = range ?? { start: 0, end: file.size - 1 };
      // Both ends are inclusive: bytes 0 to 9 make a length of 10.
      reply.header("content-length", Math.max(0, end - start + 1));
      // From here the stream owns the handle and closes it when it ends or fails.
      return reply.send(file.handle.createReadStream({ start, end, autoClose: true }));
    });
  };
}
