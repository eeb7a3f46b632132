/*
 * Swaps a menu entry for the code input when pressed, and back when the input is cancelled.
 */
import { useState } from "react";
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import { LoginWithCode } from "./login_with_code.tsx";

/** On a signed-out TV: the entry that turns into the code input. */
export function ConnectTVWithCode() {
  const l10n = useL10n();
  const [editing, setEditing] = useState(false);
  // Cancelling unmounts the input and its state with it, so the next press starts with an empty
  // field.
  if (editing) return <LoginWithCode onCancel={() => setEditing(false)} />;
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid="authenticate-with-code" onClick={() => setEditing(true)}>
        <ListItemIcon>
          <Icon name="tv" />
        </ListItemIcon>
        <ListItemText primary={l10n.authenticateWithCode} />
      </ListItemButton>
    </ListItem>
  );
}
