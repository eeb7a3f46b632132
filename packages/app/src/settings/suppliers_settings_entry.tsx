/*
 * Renders one list row that leads from the settings to the supplier settings.
 */
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { SuppliersSettingsRoute } from "../app/routes.ts";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";

/** The settings screen's way to the supplier settings, which open on top of it. */
export function SuppliersSettingsEntry() {
  const l10n = useL10n();
  // The route is pushed, not put in place of the current one, so going back returns to the
  // settings screen.
  const navigator = useAppNavigator();
  return (
    <ListItemButton data-testid="suppliers-settings-entry" onClick={() => navigator.push(SuppliersSettingsRoute)}>
      <ListItemIcon>
        <Icon name="chevron_right" />
      </ListItemIcon>
      <ListItemText primary={l10n.suppliersAndRecommendations} />
    </ListItemButton>
  );
}
