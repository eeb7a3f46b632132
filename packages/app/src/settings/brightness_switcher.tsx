/*
 * Shows the stored theme brightness as a row of three buttons and stores the one pressed. The
 * setting keeps null for following the system, while the buttons use "auto", so the value is
 * translated in both directions here.
 */
import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { ThemeBrightness } from "@miravel/core";
import { useL10n } from "../l10n/index.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { brightnessSettingProvider } from "./setting_cells.ts";

/**
 * "auto" exists because the button group reads a null value as nothing selected.
 */
type Segment = ThemeBrightness | "auto";

/** Light, Auto (follow the system) or Dark; exactly one is selected. */
export function BrightnessSwitcher() {
  const l10n = useL10n();
  const brightness = useCell(brightnessSettingProvider);
  const actions = useCellActions(brightnessSettingProvider);
  const segments: { value: Segment; label: string; icon: string }[] = [
    { value: "light", label: l10n.themeLight, icon: "light_mode" },
    { value: "auto", label: l10n.auto, icon: "brightness_auto" },
    { value: "dark", label: l10n.themeDark, icon: "dark_mode" },
  ];
  return (
    <ToggleButtonGroup
      exclusive
      data-testid="brightness-switcher"
      value={brightness ?? "auto"}
      onChange={(_, value: Segment | null) => {
        // Pressing the button that is already selected reports null; skipping it keeps one button
        // selected. "auto" is stored as null.
        if (value !== null) actions.select(value === "auto" ? null : value);
      }}
    >
      {segments.map((segment) => (
        <ToggleButton key={segment.value} value={segment.value} sx={{ gap: 1, textTransform: "none" }}>
          <Icon name={segment.icon} size={18} />
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
