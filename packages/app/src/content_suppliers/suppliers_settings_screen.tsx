/*
 * Draws a suppliers page made of the back button layout and a localized title, with nothing below
 * the title and no state of its own.
 */
import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { ScreenTitle } from "../layouts/screen_title.tsx";
import { useL10n } from "../l10n/index.ts";

export function SuppliersSettingsScreen() {
  const l10n = useL10n();
  return (
    <GeneralLayout showBackButton>
      <Box data-screen="suppliers-settings" sx={{ maxWidth: 800, mx: "auto" }}>
        <ScreenTitle>{l10n.suppliersAndRecommendations}</ScreenTitle>
      </Box>
    </GeneralLayout>
  );
}
