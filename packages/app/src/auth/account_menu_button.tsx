import { lazy, Suspense, useState } from "react";
import { IconButton, Tooltip } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { NewVersionIcon } from "../settings/new_version_icon.tsx";

// The menu and its sign-in forms are fetched when the menu is first opened, not with the first screen.
const AccountMenuDialog = lazy(async () => ({
  default: (await import("./account_menu_dialog.tsx")).AccountMenuDialog,
}));

export function AccountMenuButton() {
  const [open, setOpen] = useState(false);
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
