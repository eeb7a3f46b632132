import { useState } from "react";
import { IconButton } from "@mui/material";
import { NewVersionIcon } from "../settings/new_version_icon.tsx";
import { AccountMenuDialog } from "./account_menu_dialog.tsx";

export function AccountMenuButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton data-testid="account-menu-button" onClick={() => setOpen(true)}>
        <NewVersionIcon icon="account_circle" />
      </IconButton>
      <AccountMenuDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}
