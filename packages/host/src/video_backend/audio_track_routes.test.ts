/*
 * Lets a real host serve a sample film from a fixture web server and checks the audio track routes
 * as a browser would use them. Links are issued by the same MediaTokens object that the routes
 * resolve them with, which ties each link to its upstream address and headers. The served file is
 * inspected with ffprobe, so ffprobe and ffmpeg must be installed. The tests share one server,
 * fixture and folder.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { startHostServer, type HostServer } from "../api/server.ts";
import { openSession } from "../content_suppliers/test_support/session.ts";
import { MediaTokens } from "../content_suppliers/media_proxy/media_tokens.ts";
import { audioTrackRoutes } from "./audio_track_routes.ts";

let web: FixtureWeb;
let server: HostServer;
let cookie: string;
let folder: string;
const tokens = new MediaTokens();

beforeAll(async () => {
  web = await startFixtureWeb();
  folder = await mkdtemp(path.join(tmpdir(), "miravel-audio-tracks-"));
  server = await startHostServer({
    port: 0,
    appDir: "/nonexistent",
    crashReportDsn: null,
    routes: [audioTrackRoutes({ folder, resolveMedia: (link) => tokens.resolveUrl(link) })],
  });
  cookie = await openSession(server);
});

afterAll(async () => {
  await server.close();
  await web.close();
  await rm(folder, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(server.origin + url, { headers: { cookie, ...headers } });

describe("audio tracks of a media file for the browser", () => {
  it("lists the tracks and serves the video with the chosen one only, with its headers upstream", async () => {
    const link = tokens.issue(`${web.sampleBaseUrl}/media/movies/meadow.mp4`, { "X-Key": "k2" }, ["title"]);
    const listed = await get(`/api/video-audio-tracks?link=${encodeURIComponent(link)}`);
    expect(await listed.json()).toEqual({
      tracks: [
        { id: "0", name: "eng" },
        { id: "1", name: "ukr" },
      ],
    });
    // The calls to the host do not send this header, so it can have reached the fixture only
    // through the issued link.
    expect(web.requests.some((r) => r.headers["x-key"] === "k2")).toBe(true);

    // Ids count from 0, so track 1 is the second one, ukr.
    const answer = await get(`/api/video-audio-track?link=${encodeURIComponent(link)}&track=1`);
    expect(answer.headers.get("content-type")).toBe("video/mp4");
    const file = path.join(folder, "check.mp4");
    // Saved to the disk so that ffprobe can be given a path.
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));
    const { stdout } = await promisify(execFile)("ffprobe", ["-v", "error", "-show_streams", "-of", "json", file]);
    const streams = (JSON.parse(stdout) as { streams: { codec_type: string; tags?: { language?: string } }[] }).streams;
    // One video and one audio stream: eng is gone, and the language tag has survived the copying.
    expect(streams.map((s) => [s.codec_type, s.tags?.language])).toEqual([
      ["video", "und"],
      ["audio", "ukr"],
    ]);
    // The same link and track find the file made above. Ten bytes are asked for, 0 to 9, hence 206
    // and not 200.
    const part = await get(`/api/video-audio-track?link=${encodeURIComponent(link)}&track=1`, { range: "bytes=0-9" });
    expect(part.status).toBe(206);
  });

  it("refuses a link the host did not hand out", async () => {
    // A plain address was not issued as a link, so it is refused before ffprobe is started.
    const answer = await get(`/api/video-audio-tracks?link=${encodeURIComponent("http://127.0.0.1:1/a.mp4")}`);
    expect(answer.status).toBe(404);
  });
});
