/*
 * Shows one vertical slider per band and a row of preset buttons, all working on the same stored
 * list of gains. Each band keeps its own unsaved value while its slider moves and passes the
 * result up on release, where it is written to the settings cell. A preset writes a whole list at
 * once, and the sliders then follow through the cell.
 */
import { Box, Button, Slider, Typography } from "@mui/material";
import { useState } from "react";
import { useL10n } from "../../../l10n/index.ts";
import { equalizerBandsSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { equalizerBandLabels, equalizerPresets, gainText, maxGain, minGain } from "./equalizer_presets.ts";
import { MenuPageHeader } from "./menu_page_header.tsx";

interface BandProps {
  readonly label: string;
  readonly index: number;
  readonly stored: number;
  readonly onStore: (index: number, gain: number) => void;
}

/** A band's slider moves only the shown gain; the gain is stored when the movement ends. */
function EqualizerBand({ label, index, stored, onStore }: BandProps) {
  // Null means the slider is at rest and shows the stored gain. It cannot be 0, which is a real
  // gain.
  const [moving, setMoving] = useState<number | null>(null);
  const shown = moving ?? stored;
  return (
    <Box
      data-testid={`equalizer-band-${index}`}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: 1 }}
    >
      <Typography variant="body2" sx={{ textAlign: "center", minHeight: 40 }}>
        {label}
      </Typography>
      <Slider
        orientation="vertical"
        min={minGain}
        max={maxGain}
        step={1}
        value={shown}
        valueLabelDisplay="auto"
        valueLabelFormat={gainText}
        aria-label={label}
        onChange={(_, value) => setMoving(value)}
        onChangeCommitted={(_, value) => {
          // Dropping the local value hands the display back to the stored gain; if it stayed, a
          // preset chosen later would not move this slider.
          setMoving(null);
          onStore(index, value);
        }}
        sx={{ height: 160, my: 1 }}
      />
      <Typography variant="body2" data-testid="equalizer-gain">
        {gainText(shown)}
      </Typography>
    </Box>
  );
}

export function EqualizerPage({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  // A band with no entry in this list is shown at 0, so a shorter list still draws every slider.
  const gains = useCell(equalizerBandsSettingsProvider);
  // Band edits replace one gain by index, while presets pass their full list. The preset buttons
  // take their React key from the joined gains, so two presets with equal gains would clash.
  const actions = useCellActions(equalizerBandsSettingsProvider);
  return (
    <Box>
      <MenuPageHeader title={l10n.equalizer} onBack={onBack} />
      <Box sx={{ display: "flex", px: 1 }}>
        {equalizerBandLabels.map((label, index) => (
          <EqualizerBand
            key={index}
            index={index}
            label={label(l10n)}
            stored={gains[index] ?? 0}
            onStore={(band, gain) => actions.updateBand(band, gain)}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 2 }}>
        {equalizerPresets.map((preset) => (
          <Button key={preset.gains.join(",")} variant="outlined" onClick={() => actions.setPreset(preset.gains)}>
            {preset.label(l10n)}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
