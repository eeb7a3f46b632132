/*
 * Draws the account menu as a dialog whose open state belongs to the caller. The user entry and
 * the offline switch act in place and leave the menu open, while the entries for downloads and
 * settings close it and then navigate. It must be drawn under a NavigatorScope, because
 * useAppNavigator throws without one.
 */
import { Dialog, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch } from "@mui/material";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { OfflineItemsRoute, SettingsRoute, type AppRoute } from "../app/routes.ts";
import { DownloadQueueIconButton } from "../download/download_queue_icon_button.tsx";
import { useL10n } from "../l10n/index.ts";
import { NewVersionIcon } from "../settings/new_version_icon.tsx";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { UserMenuItem } from "./user_menu_item.tsx";

/**
 * The row itself has the switch role and reports its state through aria-checked, so there is one
 * control to focus and press. A press selects the opposite of the value last drawn; the new state
 * comes back through the cell.
 */
function OfllineModeItem() {
  const l10n = useL10n();
  const offline = useCell(offlineModeProvider);
  const offlineMode = useCellActions(offlineModeProvider);
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid="offline-mode-item"
        role="switch"
        aria-checked={offline}
        onClick={() => offlineMode.select(!offline)}
      >
        <ListItemIcon>
          <Icon name="wifi_off" />
        </ListItemIcon>
        <ListItemText primary={l10n.offlineMode} />
        {/* Only a picture of the state: the whole entry is the switch. */}
        <Switch edge="end" checked={offline} tabIndex={-1} inert slotProps={{ input: { "aria-hidden": true } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The account menu: the user entry, offline mode, and the ways to the downloads and the settings. */
export function AccountMenuDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  // Navigating does not call onClose by itself, so the menu is told to close first.
  const openRoute = (route: AppRoute) => {
    onClose();
    navigator.navigate(route);
  };
  // The focus starts on the downloads entry, which is there in every state; the user entry above
  // it can draw nothing, when offline or before the user is known.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid="account-menu"
      slotProps={{ paper: { "aria-label": l10n.accountMenu, sx: { width: "100%", maxWidth: 300, m: 2 } } }}
    >
      <List>
        <UserMenuItem />
        <OfllineModeItem />
        <ListItem disablePadding>
          <ListItemButton autoFocus onClick={() => openRoute(OfflineItemsRoute)}>
            <ListItemIcon>
              <DownloadQueueIconButton />
            </ListItemIcon>
            <ListItemText primary={l10n.downloads} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => openRoute(SettingsRoute)}>
            <ListItemIcon>
              <NewVersionIcon icon="settings" />
            </ListItemIcon>
            <ListItemText primary={l10n.settings} />
          </ListItemButton>
        </ListItem>
      </List>
    </Dialog>
  );
}
