/*
 * Draws the subtitle text for the player's current position and renders nothing when there is
 * none. A SubtitleLine turns the stream of backend states into a text that changes only with the
 * shown cues, and useSyncExternalStore reads it, so position updates within a cue cause no render.
 */
import { useMemo, useSyncExternalStore } from "react";
import type { VideoContentController } from "../video_content_controller.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { cueText, ShownCues } from "./shown_cues.ts";
import type { SubtitleController } from "./subtitle_controller.ts";
import { SubtitleText } from "./subtitle_text.tsx";

/** The text on screen for one subtitle file and offset, following the player's position. */
class SubtitleLine {
  private readonly shown = new ShownCues();
  private text: string | null = null;

  constructor(
    private readonly player: VideoContentController,
    private readonly subtitles: SubtitleController,
    private readonly offset: number,
  ) {
    // Fills in the text before the first render reads it.
    this.show(player.videoBackendState.position, true);
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    // The position may have moved between the render and this subscription, so the cues are
    // searched once more, and React is told if they differ.
    if (this.show(this.player.videoBackendState.position, true)) onChange();
    return this.player.videoBackendStateStream.listen((state) => {
      if (this.show(state.position, false)) onChange();
    });
  };

  /**
   * Returns the stored string, so repeated reads agree until the cues change, as
   * useSyncExternalStore requires. Like subscribe, it is an arrow field because React calls it
   * detached from the object.
   */
  readonly current = (): string | null => this.text;

  private show(position: number, forced: boolean): boolean {
    if (!this.shown.update(this.subtitles, position + this.offset, forced)) return false;
    this.text = cueText(this.shown.cues);
    return true;
  }
}

/** The cues of one subtitle file at the video's position moved by the offset (seconds). */
export function PlayerSubtitleView({ controller, offset }: { controller: SubtitleController; offset: number }) {
  const player = useVideoContentController();
  // Another player, file or offset makes a new line, whose new subscribe function makes React drop
  // the old subscription and start again.
  const line = useMemo(() => new SubtitleLine(player, controller, offset), [player, controller, offset]);
  const text = useSyncExternalStore(line.subscribe, line.current);
  return text === null ? null : <SubtitleText text={text} />;
}
