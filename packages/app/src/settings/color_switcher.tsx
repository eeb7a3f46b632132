/*
 * Draws the palette as round buttons and stores the colour that is pressed. The colour cell is the
 * only source of the selection: a press goes into the cell, and the new value comes back to move
 * the check mark. Each swatch holds just its own focus state.
 */
import { useState } from "react";
import { Box, ButtonBase } from "@mui/material";
import type { SrgbColor } from "@miravel/core";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { swatchColors } from "../app/theme_swatches.ts";
import { colorSettingsProvider } from "./setting_cells.ts";

function Swatch({ color, selected, onSelect }: { color: SrgbColor; selected: boolean; onSelect: () => void }) {
  // Set by onFocusVisible, so keyboard focus enlarges the swatch while a plain mouse click
  // normally does not; blur resets it.
  const [focused, setFocused] = useState(false);
  // The button around the circle stays 32 px wide, so growing from 26 to 32 fills it without
  // moving the neighbours.
  const size = focused ? 32 : 26;
  return (
    <ButtonBase
      data-testid="color-swatch"
      data-color={color.hex}
      aria-label={color.hex}
      aria-pressed={selected}
      onClick={onSelect}
      onFocusVisible={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      sx={{ width: 32, height: 32, borderRadius: "50%" }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: "50%",
          bgcolor: color.hex,
          border: 1,
          borderColor: "divider",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {selected && (
          <Icon name="check" size={18} color="#ffffff" style={{ textShadow: "0 0 3px rgba(0, 0, 0, 0.8)" }} />
        )}
      </Box>
    </ButtonBase>
  );
}

/** The theme colour: one swatch per palette colour, the chosen one checked. */
export function ColorSwitcher() {
  // Compared with equals, not by identity, so a colour read back from storage still matches its
  // swatch.
  const current = useCell(colorSettingsProvider);
  const actions = useCellActions(colorSettingsProvider);
  return (
    <Box
      data-testid="color-switcher"
      sx={{ display: "flex", flexWrap: "wrap", gap: "4px", justifyContent: "flex-end" }}
    >
      {swatchColors.map((color) => (
        <Swatch
          key={color.argb}
          color={color}
          selected={color.equals(current)}
          onSelect={() => actions.select(color)}
        />
      ))}
    </Box>
  );
}
