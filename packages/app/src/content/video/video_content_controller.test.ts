/*
 * Checks the video controller against scripted engines, a subtitle parser that answers without a
 * worker and a random source that gives 0. One helper builds the controller together with logs of
 * its starts, parses and selections, and another builds the collection record that drives
 * `update`. The tests cover what an update restarts or keeps, where playback starts, and how the
 * playlist, seeking, end action and disposal behave. Each test builds its own controllers, and the
 * only state deliberately shared between two of them is a subtitle cache.
 */
import {
  MediaCollectionItem,
  MediaItemPosition,
  SegmentedList,
  SimpleContentMediaItemSource,
  type ContentDetails,
  type ContentMediaItem,
} from "@miravel/core";
import { describe, expect, it } from "vitest";
import { SubtitleCache } from "./subtitles/subtitle_cache.ts";
import { SubtitleController } from "./subtitles/subtitle_controller.ts";
import { ScriptedVideoBackend } from "./testing_video_backend.ts";
import { VideoContentController } from "./video_content_controller.ts";
import type { VideoPlayerSettings } from "./video_player_environment.ts";

/**
 * Holds just the two fields the controller reads, both for its subtitle cache key; the cast covers
 * the rest.
 */
const details = { supplier: "Sample", id: "series-lighthouse" } as ContentDetails;

/**
 * The order of the sources matters: FHD comes first, so it is the one played when no name is
 * chosen or the name is unknown.
 */
const episodes = (count = 3): SegmentedList<ContentMediaItem> =>
  SegmentedList.fromIterable(
    Array.from({ length: count }, (_, position) => ({
      position,
      title: `Episode ${position + 1}`,
      section: null,
      image: null,
      // The sources arrive through a promise, which leaves a gap in which a second update can
      // overtake the first.
      sources: () =>
        Promise.resolve([
          new SimpleContentMediaItemSource("video", "FHD", `/media/fhd/${position}.mp4`),
          new SimpleContentMediaItemSource("video", "HD", `/media/hd/${position}.mp4`),
          new SimpleContentMediaItemSource("subtitle", "English", `/media/en/${position}.srt`),
          new SimpleContentMediaItemSource("subtitle", "Українська", `/media/uk/${position}.srt`),
        ]),
    })),
  );

interface RecordChoice {
  currentItem?: number;
  source?: string | null;
  subtitle?: string | null;
  /** Seconds stored for the current item: [position, length]. */
  stored?: [number, number];
}

/**
 * The stored position is filed under the current item, so it applies to the very item the record
 * asks to play.
 */
const record = ({ currentItem = 0, source = null, subtitle = null, stored }: RecordChoice = {}) =>
  new MediaCollectionItem({
    id: details.id,
    supplier: details.supplier,
    title: "Lighthouse",
    image: "",
    mediaType: "video",
    currentItem,
    currentSourceName: source,
    currentSubtitleName: subtitle,
    positions: stored ? new Map([[currentItem, new MediaItemPosition(...stored)]]) : new Map(),
  });

/**
 * The user's language is listed second in the content languages on purpose: the first update test
 * expects it to move to the front, as ["uk", "en"].
 */
const defaults: VideoPlayerSettings = {
  startFrom: "fromRemembered",
  fixedPosition: 0,
  endsAction: "playNext",
  shuffle: false,
  equalizer: [0, 0, 0, 0, 0],
  volume: 100,
  userLanguage: "uk",
  contentLanguages: new Set(["en", "uk"]),
  engine: "automatic",
};

/**
 * Builds a controller with everything it touches recorded. `events` puts engine starts and
 * subtitle parses in one list, so that their order can be checked as well as their number.
 */
function player(options: { settings?: Partial<VideoPlayerSettings>; items?: number; cache?: SubtitleCache } = {}) {
  const backends: ScriptedVideoBackend[] = [];
  const parsed: string[] = [];
  const selected: number[] = [];
  const events: string[] = [];
  const settings = { ...defaults, ...options.settings };
  let randomCalls = 0;
  const controller = new VideoContentController(
    (position) => selected.push(position),
    details,
    episodes(options.items),
    {
      settings: () => settings,
      createBackend: (link) => {
        // Logged when an engine is asked for, before it exists, so an overtaken start that got
        // this far would show up.
        events.push(`start ${link}`);
        const backend = new ScriptedVideoBackend();
        backends.push(backend);
        return Promise.resolve(backend);
      },
      subtitleWorker: {
        parseSubtitle: (link) => {
          events.push(`subtitles ${link}`);
          parsed.push(link);
          // The cue's text is the link itself, so the text shown tells which file was loaded.
          return Promise.resolve(new SubtitleController([{ start: 1, end: 2, text: link }]));
        },
        dispose: () => undefined,
      },
      random: () => {
        // A constant 0 makes the shuffle predictable, and the count tells how many draws the decks
        // have taken.
        randomCalls += 1;
        return 0;
      },
      subtitleCache: options.cache ?? new SubtitleCache(10),
    },
  );
  // The newest engine; there is none until an update has got as far as creating one.
  const backend = () => backends.at(-1) as ScriptedVideoBackend;
  return { controller, backends, backend, parsed, selected, events, randomCalls: () => randomCalls };
}

/**
 * Gives the first cue's text when subtitles are ready, null when ready without any, and otherwise
 * the status word, so one comparison covers each case.
 */
const shownSubtitle = (controller: VideoContentController) => {
  const value = controller.subtitlesNotifier.value;
  return value.status === "ready" ? (value.subtitles?.cues[0]?.text ?? null) : value.status;
};

describe("VideoContentController updates", () => {
  it("starts the first value and then loads its subtitles", async () => {
    const { controller, backend, events } = player();
    await controller.update(record({ subtitle: "English" }));
    expect(events).toEqual(["start /media/fhd/0.mp4", "subtitles /media/en/0.srt"]);
    expect(controller.backendNotifier.value).toEqual({ status: "ready", backend: backend() });
    expect(backend().media).toEqual({ link: "/media/fhd/0.mp4", headers: {}, languages: ["uk", "en"], start: 0 });
    // The volume setting of 100 percent reaches the engine as the factor 1, after the equalizer.
    expect(backend().calls).toEqual(["equalizer 0,0,0,0,0", "volume 1"]);
    expect(shownSubtitle(controller)).toBe("/media/en/0.srt");
  });

  it("reloads only the subtitles when only their name changes", async () => {
    const { controller, backends, events } = player();
    await controller.update(record({ subtitle: "English" }));
    await controller.update(record({ subtitle: "Українська" }));
    await controller.update(record({ subtitle: null }));
    expect(backends).toHaveLength(1);
    // The slice skips the first start and the first parse. The last update, to no subtitles, adds
    // no event because there is nothing to parse.
    expect(events.slice(2)).toEqual(["subtitles /media/uk/0.srt"]);
    expect(controller.subtitlesNotifier.value).toEqual({ status: "ready", subtitles: null });
  });

  it("restarts the video and keeps the subtitles when only the source changes", async () => {
    const { controller, backends, events } = player();
    await controller.update(record({ subtitle: "English" }));
    const subtitles = controller.subtitlesNotifier.value;
    await controller.update(record({ source: "HD", subtitle: "English" }));
    expect(events.slice(2)).toEqual(["start /media/hd/0.mp4"]);
    expect(backends[0]?.disposed).toBe(true);
    // `toBe` compares identity, so this fails even if equal subtitles were loaded a second time.
    expect(controller.subtitlesNotifier.value).toBe(subtitles);
  });

  it("plays the first video source when the chosen name no longer exists", async () => {
    const { controller, backend } = player();
    await controller.update(record({ source: "4K" }));
    expect(backend().media?.link).toBe("/media/fhd/0.mp4");
  });

  it("tells an item that does not exist", async () => {
    const { controller, backends } = player();
    // Three episodes take positions 0 to 2, so position 7 finds no item and no engine is created.
    await controller.update(record({ currentItem: 7 }));
    expect(backends).toHaveLength(0);
    expect(controller.backendNotifier.value).toEqual({ status: "error", error: "Video not available" });
  });

  it("lets only the newest of overlapping starts publish", async () => {
    const { controller, backends } = player();
    // Not awaited: the first update is waiting for its sources when the second changes the wanted
    // item from 0 to 1.
    const first = controller.update(record({ currentItem: 0 }));
    const second = controller.update(record({ currentItem: 1 }));
    await Promise.all([first, second]);
    // The older start finds itself stale once its sources arrive and never makes an engine.
    expect(backends.map((backend) => backend.media?.link)).toEqual(["/media/fhd/1.mp4"]);
    expect(controller.backendNotifier.value).toEqual({ status: "ready", backend: backends[0] });
  });

  it("reuses parsed subtitles after the player was closed and opened again", async () => {
    const cache = new SubtitleCache(10);
    const first = player({ cache });
    await first.controller.update(record({ subtitle: "English" }));
    // Closing the player leaves the cache filled, and the second player builds the same key from
    // supplier, id, item and subtitle name.
    first.controller.dispose();
    const second = player({ cache });
    await second.controller.update(record({ subtitle: "English" }));
    expect(second.parsed).toEqual([]);
    expect(shownSubtitle(second.controller)).toBe("/media/en/0.srt");
  });
});

describe("VideoContentController start position", () => {
  // The columns are title, settings, stored [position, length] and expected start. With 1530 of
  // 1560 only 30 seconds are left, so 60 are taken off to give 1470, while 1500 leaves exactly 60
  // and is kept. For 50 of 75, a minute back would be -10, so the start is 0.
  it.each<[string, Partial<VideoPlayerSettings>, RecordChoice["stored"], number]>([
    ["25:30 of 26:00 resumes a minute earlier", {}, [1530, 1560], 1470],
    ["exactly 25:00 of 26:00 resumes there", {}, [1500, 1560], 1500],
    ["nothing stored starts at zero", {}, undefined, 0],
    ["50 s of a 75 s episode starts at zero, not 60 s before it", {}, [50, 75], 0],
    ["a fixed 90 s with no stored length", { startFrom: "fromFixedPosition", fixedPosition: 90 }, undefined, 90],
    ["from the beginning ignores the stored position", { startFrom: "fromBeginning" }, [700, 1560], 0],
  ])("%s", async (_, settings, stored, start) => {
    const { controller, backend } = player({ settings });
    await controller.update(record({ stored }));
    expect(backend().media?.start).toBe(start);
  });
});

describe("VideoContentController playlist and seeking", () => {
  it("does nothing on next at the last item without shuffle, and deals a new cycle with it", async () => {
    const plain = player();
    await plain.controller.update(record({ currentItem: 2 }));
    plain.controller.nextItem();
    expect(plain.selected).toEqual([]);

    const shuffled = player({ settings: { shuffle: true } });
    await shuffled.controller.update(record({ currentItem: 2 }));
    // No update follows these selections, so the playing item stays 2; the shuffled order comes
    // from the deck alone.
    for (let i = 0; i < 4; i++) shuffled.controller.nextItem();
    // A random source that always says 0 deals 1, 2, 0 (Fisher–Yates from the top), then a new cycle.
    expect(shuffled.selected).toEqual([1, 2, 0, 1]);
    // A deck of three takes two draws. The fourth selection needs a second deck, which makes 2 + 2
    // = 4.
    expect(shuffled.randomCalls()).toBe(4);
  });

  it("does nothing on previous at item 0 and goes back from item 1", async () => {
    const { controller, selected } = player();
    await controller.update(record({ currentItem: 0 }));
    controller.prevItem();
    await controller.update(record({ currentItem: 1 }));
    controller.prevItem();
    expect(selected).toEqual([0]);
  });

  it("seeks forward no further than the end and backward no further than zero", async () => {
    const { controller, backend } = player();
    await controller.update(record());
    controller.seekTo(1555);
    controller.seekForward(10);
    controller.seekTo(4);
    controller.seekBackward(10);
    // 1555 + 10 would be 1565 and is cut to the length of 1560; 4 - 10 would be -6 and is raised
    // to 0.
    expect(backend().calls.filter((call) => call.startsWith("seekTo"))).toEqual([
      "seekTo 1555",
      "seekTo 1560",
      "seekTo 4",
      "seekTo 0",
    ]);
  });

  // The columns are the end action, the positions expected to be selected and the engine calls
  // expected after the end.
  it.each<[VideoPlayerSettings["endsAction"], number[], string[]]>([
    ["playNext", [1], []],
    ["playAgain", [], ["seekTo 0", "play"]],
    ["doNothing", [], []],
  ])("runs the end action %s", async (endsAction, selected, calls) => {
    const run = player({ settings: { endsAction } });
    await run.controller.update(record());
    // Counted after the start, so the equalizer and volume calls are left out of the comparison.
    const before = run.backend().calls.length;
    run.backend().end();
    expect(run.selected).toEqual(selected);
    expect(run.backend().calls.slice(before)).toEqual(calls);
  });

  it("ignores the controls before a backend is ready and after disposal", async () => {
    const { controller, backend } = player();
    controller.playOrPause();
    await controller.update(record());
    controller.playOrPause();
    controller.playOrPause();
    controller.dispose();
    controller.playOrPause();
    controller.nextItem();
    // The slice skips the equalizer and volume calls. The presses before the first update and
    // after disposal leave no trace.
    expect(backend().calls.slice(2)).toEqual(["play", "pause"]);
    expect(backend().disposed).toBe(true);
  });
});
