import { Box } from "@mui/material";
import { GeneralLayout } from "../layouts/general_layout.tsx";
import { ScreenTitle } from "../layouts/screen_title.tsx";
import { useL10n } from "../l10n/index.ts";
import { SuppliersSettingsEntry } from "./suppliers_settings_entry.tsx";

export function SettingsScreen() {
  const l10n = useL10n();
  return (
    <GeneralLayout>
      <Box data-screen="settings" sx={{ maxWidth: 800, mx: "auto", px: 1 }}>
        <ScreenTitle>{l10n.settings}</ScreenTitle>
        <SuppliersSettingsEntry />
      </Box>
    </GeneralLayout>
  );
}
