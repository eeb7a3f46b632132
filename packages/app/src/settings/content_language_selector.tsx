/*
 * Lets the user switch content languages on and off independently, with the chips drawn from the
 * set held in the settings cell. No selection is kept here: a click changes the cell, which
 * renders the chips again.
 */
import { Box, Chip } from "@mui/material";
import { contentLanguages } from "@miravel/core";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { contentLanguageSettingsProvider } from "./setting_cells.ts";

/** One selectable chip per content language; choosing one toggles it in the stored set. */
export function ContentLanguageSelector() {
  const selected = useCell(contentLanguageSettingsProvider);
  const actions = useCellActions(contentLanguageSettingsProvider);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", justifyContent: "flex-end" }}>
      {contentLanguages.map((language) => {
        // Drives the colour, the outline and aria-checked together, so the look and the announced
        // checkbox state agree.
        const isSelected = selected.has(language);
        return (
          <Chip
            key={language}
            data-testid={`content-language-${language}`}
            label={language.toUpperCase()}
            role="checkbox"
            aria-checked={isSelected}
            color={isSelected ? "primary" : "default"}
            variant={isSelected ? "filled" : "outlined"}
            onClick={() => actions.toggleLanguage(language)}
          />
        );
      })}
    </Box>
  );
}
