/*
 * Runs the player against a real libmpv, with a local fixture web server supplying the media and
 * recording the requests. Each test creates its player through a helper that registers it, and the
 * clean-up after each test disposes all registered players and empties the shared log list.
 * Commands reach the engine at once but the state follows through events, so state checks poll
 * while direct engine reads usually do not.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { addLogSink, type LogRecord } from "@miravel/core";
import { startFixtureWeb, type FixtureWeb } from "@miravel/testing/fixture-web/index";
import { loadMpvLibrary } from "./mpv_library.ts";
import { MpvPlayer, type MpvMedia } from "./mpv_player.ts";

/**
 * Null when libmpv is absent; the check sits in player(), so the file still loads and the tests
 * report the reason.
 */
const library = loadMpvLibrary();
let web: FixtureWeb;
let scratch: string;
const logs: LogRecord[] = [];
const players: MpvPlayer[] = [];
let removeSink: () => void;

const meadow = (): string => `${web.sampleBaseUrl}/media/movies/meadow.mp4`;

function player(): MpvPlayer {
  // The setup step installs libmpv: a machine without it fails here rather than skipping.
  if (library === null) throw new Error("libmpv is not installed");
  const p = new MpvPlayer(library, { videoOutput: "null", audioOutput: "null" });
  players.push(p);
  return p;
}

/**
 * The smallest valid request, starting at zero without headers or languages; a test names only
 * what it changes.
 */
const media = (link: string, more: Partial<MpvMedia> = {}): MpvMedia => ({
  link,
  headers: {},
  languages: [],
  start: 0,
  ...more,
});

/**
 * Lists this process's threads as "id:name" from Linux's /proc. The id keeps two threads of the
 * same name apart.
 */
async function engineThreads(): Promise<string[]> {
  const tasks = await readdir("/proc/self/task");
  const names = await Promise.all(
    tasks.map((t) =>
      readFile(`/proc/self/task/${t}/comm`, "utf8").then(
        (n) => `${t}:${n.trim()}`,
        () => "",
      ),
    ),
  );
  // A thread can end between the listing and the read of its name. That read then yields an empty
  // text, which is dropped here instead of failing the test.
  return names.filter((n) => n !== "");
}

beforeAll(async () => {
  web = await startFixtureWeb();
  scratch = await mkdtemp(join(tmpdir(), "miravel-mpv-"));
  // Sound without a picture: the engine never reports video parameters for it.
  const tone = join(scratch, "tone.m4a");
  // Needs ffmpeg on the PATH; it renders a two-second sine wave with no video stream.
  await promisify(execFile)("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=d=2", "-c:a", "aac", tone]);
  const toneBytes = await readFile(tone);
  web.route("/tone.m4a", (_req, res) => {
    res.writeHead(200, { "content-type": "audio/mp4", "content-length": toneBytes.length });
    res.end(toneBytes);
  });
  removeSink = addLogSink((record) => logs.push(record));
});

afterEach(() => {
  // splice(0) empties the list while handing over its players, so none is disposed again after the
  // next test. The logs are cleared afterwards, which also removes lines written during disposal.
  for (const p of players.splice(0)) p.dispose();
  logs.length = 0;
  web.reset();
});

afterAll(async () => {
  removeSink();
  await web.close();
  await rm(scratch, { recursive: true, force: true });
});

describe("mpv player with libmpv", () => {
  it("opens the media with its headers and languages, publishes the first state and logs the engine", async () => {
    const p = player();
    await p.initialize(
      media(meadow(), { headers: { "X-Token": "a1", Referer: "http://example.test/a,b" }, languages: ["uk", "en"] }),
    );
    const request = web.requests.find((r) => r.path.endsWith("/meadow.mp4"));
    // The comma in the Referer checks the escaping: the option holds "a\,b", and the server must
    // still receive "a,b" as one header.
    expect(request?.headers).toMatchObject({ "x-token": "a1", referer: "http://example.test/a,b" });
    expect(p.engineProperty("alang")).toBe("uk,en");
    expect(p.engineProperty("vlang")).toBe("uk,en");
    expect(p.state).toMatchObject({
      isInitialized: true,
      isPlaying: true,
      hasError: false,
      duration: 8,
      aspectRatio: 320 / 180,
      videoTracks: [{ id: "1", width: 320, height: 180 }],
      audioTracks: [
        { id: "1", name: "eng" },
        { id: "2", name: "ukr" },
      ],
      currentVideoTrackId: "1",
      currentAudioTrackId: "1",
    });
    // Engine log lines are passed on at the fine level as tag, prefix and text; "cplayer" is a
    // prefix the engine uses for its core.
    expect(logs.some((r) => r.level === "fine" && r.message.startsWith("[mpv] cplayer "))).toBe(true);
  });

  it("leaves the languages unset for an empty set and fails a second initialisation", async () => {
    const p = player();
    await p.initialize(media(meadow()));
    expect(p.engineProperty("alang")).toBe("");
    expect(p.engineProperty("vlang")).toBe("");
    // The first start keeps its handle, so the second is refused before another engine player is
    // created.
    await expect(p.initialize(media(meadow()))).rejects.toThrow("Video backend already initialized");
  });

  it("follows the engine: volume, speed, tracks, seeking, position, the end", async () => {
    const p = player();
    await p.initialize(media(meadow(), { start: 5 }));
    await vi.waitFor(() => expect(p.state.volume).toBe(1));
    p.setVolume(0.5);
    // The factor 0.5 is sent as 50 and can be read back at once; the state gets 50 / 100 = 0.5
    // only when the change event arrives.
    expect(p.engineProperty("volume")).toBe("50.000000");
    await vi.waitFor(() => expect(p.state.volume).toBe(0.5));
    p.setPlaybackSpeed(2);
    await vi.waitFor(() => expect(p.state.playbackSpeed).toBe(2));
    p.setAudioTrack("2");
    await vi.waitFor(() => expect(p.state.currentAudioTrackId).toBe("2"));
    // No audio track has the id "9", so the call is dropped and the engine stays on track 2.
    p.setAudioTrack("9");
    expect(p.engineProperty("aid")).toBe("2");
    p.pause();
    await vi.waitFor(() => expect(p.state.isPlaying).toBe(false));
    p.seekTo(6);
    // Zero digits of precision accept a difference below half a second, as a seek need not land
    // exactly on 6.
    await vi.waitFor(() => expect(p.state.position).toBeCloseTo(6, 0));
    p.play();
    // Two seconds of media remain at double speed, about one second of playing; the long timeout
    // only allows for a slow machine.
    await vi.waitFor(() => expect(p.state.isEnded).toBe(true), { timeout: 20_000 });
  });

  it("sends whole-decibel equaliser gains and warns when the engine refuses the filter", async () => {
    const p = player();
    await p.initialize(media(meadow()));
    // Gains are cut toward zero, not rounded: 3.7 becomes 3 and -2.9 becomes -2.
    p.setEquilizer([3.7, -2.9, 0, 0, 0]);
    expect(p.engineProperty("af")).toContain(
      "equalizer=f=60:width_type=o:width=1:g=3,equalizer=f=230:width_type=o:width=1:g=-2,",
    );
    // Setting this filter does not throw; the refusal comes later as an engine log line, hence the
    // polling for a warning.
    p.setEquilizer([Number.NaN, 0, 0, 0, 0]);
    await vi.waitFor(() =>
      expect(logs.some((r) => r.level === "warning" && r.message.includes("equaliser"))).toBe(true),
    );
  });

  it("never initialises a media without a picture", async () => {
    const p = player();
    let settled = false;
    // The flag flips on success and on failure alike, so false below means the start is still
    // waiting.
    const started = p.initialize(media(`${web.origin}/tone.m4a`)).finally(() => (settled = true));
    await vi.waitFor(() => expect(logs.some((r) => r.message.includes("EOF reached"))).toBe(true), {
      timeout: 20_000,
    });
    expect(settled).toBe(false);
    expect(p.state.isInitialized).toBe(false);
    // Disposal is what ends the pending start, by rejecting its promise.
    p.dispose();
    await expect(started).rejects.toThrow("Video backend disposed");
  });

  it("fails the start with the engine's error and leaves no engine thread after disposal", async () => {
    // Taken before the player exists, so that threads of the test runner itself are not counted as
    // the engine's.
    const before = new Set(await engineThreads());
    const p = player();
    await expect(p.initialize(media(`${web.origin}/missing.mp4`))).rejects.toThrow(/loading failed|unrecognized/i);
    expect(logs.some((r) => r.level === "warning" && r.message.startsWith("[mpv] "))).toBe(true);
    const during = (await engineThreads()).filter((t) => !before.has(t));
    expect(during.length).toBeGreaterThan(0);
    p.dispose();
    // No polling is needed here: dispose returns only after the engine has ended its threads.
    const after = new Set(await engineThreads());
    expect(during.filter((t) => after.has(t))).toEqual([]);
  });
});
