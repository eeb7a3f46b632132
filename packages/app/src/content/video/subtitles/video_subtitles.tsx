import { useL10n } from "../../../l10n/index.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { useObservableValue } from "../../manga/use_observable_value.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { PlayerSubtitleView } from "./player_subtitle_view.tsx";
import { SubtitleText } from "./subtitle_text.tsx";
import { subtitlesOffsetProvider } from "./subtitles_offset.ts";

/** The subtitles over the video: a message while they load or when they failed, else the cues of the moment. */
export function VideoSubtitles() {
  const value = useObservableValue(useVideoContentController().subtitlesNotifier);
  const offset = useCell(subtitlesOffsetProvider);
  const l10n = useL10n();
  if (value.status === "loading") return <SubtitleText text={l10n.loadingSubtitles} />;
  if (value.status === "error") return <SubtitleText text={l10n.unableToLoadSubtitles} />;
  if (value.subtitles === null) return null;
  return <PlayerSubtitleView controller={value.subtitles} offset={offset} />;
}
