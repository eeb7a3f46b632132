import { useState } from "react";
import { IconButton, Tooltip } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { NewVersionIcon } from "../settings/new_version_icon.tsx";
import { AccountMenuDialog } from "./account_menu_dialog.tsx";

export function AccountMenuButton() {
  const [open, setOpen] = useState(false);
  const label = useL10n().accountMenu;
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} data-testid="account-menu-button" onClick={() => setOpen(true)}>
          <NewVersionIcon icon="account_circle" />
        </IconButton>
      </Tooltip>
      <AccountMenuDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}
