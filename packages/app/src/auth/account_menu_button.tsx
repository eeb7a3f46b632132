/*
 * Draws the account button and, from the first press on, the menu dialog whose code is fetched at
 * that moment. Two flags share the work: one says whether the dialog is open, the other whether it
 * was ever opened.
 */
import { Suspense, useState } from "react";
import { IconButton, Tooltip } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { NewVersionIcon } from "../settings/new_version_icon.tsx";
import { deferredComponent } from "../utils/deferred_component.ts";

// The menu and its sign-in forms stay out of the first load.
const AccountMenuDialog = deferredComponent(() => import("./account_menu_dialog.tsx"), "AccountMenuDialog");

export function AccountMenuButton() {
  const [open, setOpen] = useState(false);
  // Never goes back to false: the dialog stays mounted after closing, so it can play its closing
  // transition and reopen without loading again.
  const [opened, setOpened] = useState(false);
  const label = useL10n().accountMenu;
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          data-testid="account-menu-button"
          onClick={() => {
            setOpen(true);
            setOpened(true);
          }}
        >
          <NewVersionIcon icon="account_circle" />
        </IconButton>
      </Tooltip>
      {opened && (
        <Suspense fallback={null}>
          <AccountMenuDialog open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
