import type { VideoEngine } from "@miravel/core/settings/setting_enums";
import { apiCall } from "../api/client.ts";
import { HtmlVideoBackend, unsupportedFormatText } from "./html_video_backend.ts";
import { MpvVideoBackend } from "./mpv_video_backend.ts";
import { browserCanPlay } from "./playability.ts";
import { VideoBackendError, type VideoBackend } from "./video_backend.ts";

export interface BackendChoice {
  readonly engine: VideoEngine;
  /** Whether the host has libmpv; asked only when the choice depends on it. */
  readonly mpvAvailable?: () => Promise<boolean>;
  readonly canPlayInBrowser?: (link: string) => boolean;
}

const hostHasMpv = async (): Promise<boolean> => (await apiCall("videoEngine")).mpv;

/**
 * A new backend for `link`: the browser's own player when it can play the link, otherwise the host's mpv window;
 * the "Video engine" preference can force either.
 */
export async function createVideoBackend(link: string, choice: BackendChoice): Promise<VideoBackend> {
  const mpvAvailable = choice.mpvAvailable ?? hostHasMpv;
  const canPlay = choice.canPlayInBrowser ?? browserCanPlay;
  if (choice.engine === "browser") return new HtmlVideoBackend();
  if (choice.engine === "mpvWindow") {
    if (await mpvAvailable()) return new MpvVideoBackend();
    throw new VideoBackendError(unsupportedFormatText);
  }
  if (canPlay(link)) return new HtmlVideoBackend();
  if (await mpvAvailable()) return new MpvVideoBackend();
  throw new VideoBackendError(unsupportedFormatText);
}
