/*
 * Shows the stored video engine as a row of buttons and stores the one pressed. The cell's values
 * are used as the button values directly, since automatic is a value of its own and not null.
 */
import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { VideoEngine } from "@miravel/core";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { videoEngineSettingsProvider } from "./setting_cells.ts";

/** Automatic (the browser when it can play a video, else the mpv window), or always one of the two. */
export function VideoEngineSelector() {
  const l10n = useL10n();
  const engine = useCell(videoEngineSettingsProvider);
  const actions = useCellActions(videoEngineSettingsProvider);
  // Built on each render so that the labels follow the interface language.
  const choices: { value: VideoEngine; label: string }[] = [
    { value: "automatic", label: l10n.videoEngineAutomatic },
    { value: "browser", label: l10n.videoEngineBrowser },
    { value: "mpvWindow", label: l10n.videoEngineMpv },
  ];
  return (
    <ToggleButtonGroup
      exclusive
      data-testid="video-engine-selector"
      value={engine}
      onChange={(_, value: VideoEngine | null) => {
        // Null comes from pressing the selected button again; it is skipped because one engine
        // must stay chosen.
        if (value !== null) actions.select(value);
      }}
    >
      {choices.map((choice) => (
        <ToggleButton key={choice.value} value={choice.value} sx={{ textTransform: "none" }}>
          {choice.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
