/*
 * Draws the settings page for suppliers and recommendations under a back button. The view watches
 * contentSuppliersProvider and chooses its body by that cell's status: the error with a reload, a
 * spinner, or the section that orders the suppliers.
 */
import { Box, CircularProgress } from "@mui/material";
import { DisplayError } from "../../layouts/display_error.tsx";
import { GeneralLayout } from "../../layouts/general_layout.tsx";
import { ScreenTitle } from "../../layouts/screen_title.tsx";
import { useL10n } from "../../l10n/index.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { contentSuppliersProvider } from "./content_suppliers_provider.ts";
import { SuppliersSettingsSection } from "./suppliers_settings_section.tsx";

/**
 * The layout wraps the view from outside, so the back button stays whatever status the registry
 * cell is in.
 */
export function SuppliersSettingsScreen() {
  return (
    <GeneralLayout showBackButton>
      <SuppliersSettingsView />
    </GeneralLayout>
  );
}

function SuppliersSettingsView() {
  const l10n = useL10n();
  const registry = useCell(contentSuppliersProvider);
  const registryActions = useCellActions(contentSuppliersProvider);
  // Any status other than "error" and "loading" mounts the section, which takes its data from
  // cells of its own; nothing is passed down from the registry.
  return (
    <Box data-screen="suppliers-settings" sx={{ maxWidth: 800, mx: "auto", pb: 2 }}>
      <ScreenTitle>{l10n.suppliersAndRecommendations}</ScreenTitle>
      {registry.status === "error" ? (
        <DisplayError error={registry.error} onReload={() => registryActions.reload()} />
      ) : registry.status === "loading" ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <SuppliersSettingsSection />
      )}
    </Box>
  );
}
