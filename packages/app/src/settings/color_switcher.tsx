import { useState } from "react";
import { Box, ButtonBase } from "@mui/material";
import { SrgbColor } from "@miravel/core";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { colorSettingsProvider } from "./setting_cells.ts";

/** The primary shades of the Material palette, red to blue grey. */
export const swatchColors = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b,
].map((argb) => SrgbColor.fromArgb(argb));

function Swatch({ color, selected, onSelect }: { color: SrgbColor; selected: boolean; onSelect: () => void }) {
  const [focused, setFocused] = useState(false);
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
