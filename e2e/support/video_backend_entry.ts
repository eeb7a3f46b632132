// A page script for browser tests of the video backends, bundled by the test; the app build does not ship it.
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import type { VideoEngine } from "@miravel/core/settings/setting_enums";
import { hostConnection } from "../../packages/app/src/api/host_connection.ts";
import { createVideoBackend } from "../../packages/app/src/video_backend/create_video_backend.ts";
import { HtmlVideoBackend } from "../../packages/app/src/video_backend/html_video_backend.ts";
import type { VideoBackend } from "../../packages/app/src/video_backend/video_backend.ts";
import { WebAudioEqualizer } from "../../packages/app/src/video_backend/web_audio_equalizer.ts";

/**
 * Set by open and used through current by the playback calls below; choose and toneLevels do not
 * touch it.
 */
let backend: VideoBackend | null = null;

const current = (): VideoBackend => {
  if (backend === null) throw new Error("no backend");
  return backend;
};

/**
 * Tells which kind of backend a link gets, without showing it. A null mpvAvailable leaves the
 * option out, so createVideoBackend falls back on its own behaviour; true or false becomes the
 * check's answer. A failure comes back as text, so a test can compare it like the other results.
 */
async function choose(link: string, mpvAvailable: boolean | null): Promise<string> {
  try {
    const chosen = await createVideoBackend(link, {
      engine: "automatic",
      ...(mpvAvailable === null ? {} : { mpvAvailable: () => Promise.resolve(mpvAvailable) }),
    });
    chosen.dispose();
    return chosen instanceof HtmlVideoBackend ? "browser" : "mpv";
  } catch (error) {
    return `error: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Disposes the previous backend before making the next, and puts the new view into the document
 * before initialize runs. The state returned is the one at the moment initialize has finished.
 */
async function open(
  link: string,
  languages: string[],
  start: number,
  engine: VideoEngine = "automatic",
): Promise<VideoBackendState> {
  backend?.dispose();
  backend = await createVideoBackend(link, { engine });
  document.body.replaceChildren(backend.buildVideoView());
  await backend.initialize({ link, headers: {}, languages, start });
  return backend.state;
}

/** Level in dB of `frequency` in a two-tone signal (60 and 4000 Hz), without and with the equaliser. */
async function toneLevels(gains: number[], frequency: number): Promise<{ flat: number; equalized: number }> {
  const context = new AudioContext();
  // The clock of a suspended context stands still, and the wait on currentTime below would not
  // end.
  await context.resume();
  const mix = context.createGain();
  for (const f of [60, 4000]) {
    const tone = context.createOscillator();
    tone.frequency.value = f;
    tone.connect(mix);
    tone.start();
  }
  // A zero gain ties the analysers to the destination, so the graph is processed without being
  // heard.
  const silent = context.createGain();
  silent.gain.value = 0;
  silent.connect(context.destination);
  const flat = context.createAnalyser();
  const equalized = context.createAnalyser();
  for (const analyser of [flat, equalized]) {
    analyser.fftSize = 8192;
    // Without smoothing, a reading does not mix in earlier ones.
    analyser.smoothingTimeConstant = 0;
    analyser.connect(silent);
  }
  mix.connect(flat);
  new WebAudioEqualizer(context, mix, equalized).setGains(gains);
  // At 48 kHz half a second is 24000 samples, more than the 8192 an analyser looks at, so its
  // window is full of tone.
  while (context.currentTime < 0.5) await new Promise((resolve) => setTimeout(resolve, 50));
  const level = (analyser: AnalyserNode): number => {
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    // Bins are sampleRate / fftSize wide. At 48 kHz, 60 Hz is 10.24 and reads bin 10; 4000 Hz is
    // 682.67 and reads bin 683. Past the last bin the level is -Infinity.
    return bins[Math.round((frequency / context.sampleRate) * analyser.fftSize)] ?? -Infinity;
  };
  const result = { flat: level(flat), equalized: level(equalized) };
  await context.close();
  return result;
}

hostConnection.start();

// openVideoBackendPage waits for this property as the sign that the script has run, so it is
// assigned last.
Object.assign(window, {
  videoBackendTest: {
    choose,
    open,
    toneLevels,
    state: () => current().state,
    play: () => current().play(),
    pause: () => current().pause(),
    seekTo: (position: number) => current().seekTo(position),
    setAudioTrack: (id: string) => current().setAudioTrack(id),
    setEquilizer: (gains: number[]) => current().setEquilizer(gains),
    setVolume: (factor: number) => current().setVolume(factor),
    viewText: () => document.body.textContent,
    dispose: () => current().dispose(),
  },
});
