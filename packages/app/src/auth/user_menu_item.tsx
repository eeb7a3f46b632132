/*
 * Chooses the account menu's user entry from the offline setting, the user cell and the kind of
 * device. Sign-in and sign-out only ask the host; what is drawn changes when the user cell does.
 * Pairing has two ends: a signed-out TV gets the code input, and a signed-in device that is not a
 * TV gets the entry that shows a code.
 */
import { useState } from "react";
import {
  Avatar,
  IconButton,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Snackbar,
} from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { offlineModeProvider } from "../settings/setting_cells.ts";
import { useCell } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { TVDetector } from "../utils/tv_detector.ts";
import { Auth } from "./auth_actions.ts";
import { ConnectTVCode } from "./connect_tv_code.tsx";
import { ConnectTVWithCode } from "./connect_tv_with_code.tsx";
import { userProvider, type User } from "./user_cells.ts";

/**
 * A rejected sign-in call raises the message; closing it resets the flag, so that the next failure
 * can show it again.
 */
function SignInItem() {
  const l10n = useL10n();
  const [unavailable, setUnavailable] = useState(false);
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid="user-menu-sign-in"
        onClick={() => void Auth.signIn().catch(() => setUnavailable(true))}
      >
        <ListItemIcon>
          <Icon name="login" />
        </ListItemIcon>
        <ListItemText primary={l10n.signIn} />
      </ListItemButton>
      <Snackbar
        open={unavailable}
        autoHideDuration={4000}
        onClose={() => setUnavailable(false)}
        message={l10n.signInUnavailable}
      />
    </ListItem>
  );
}

/**
 * A failed sign-out is dropped without a message and the entry stays as it is, because it goes
 * only when the user cell changes. A user without a name gets an empty text.
 */
function SignedInItem({ user }: { user: User }) {
  const l10n = useL10n();
  return (
    <ListItem
      data-testid="user-menu-user"
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={l10n.signOut}
          title={l10n.signOut}
          data-testid="user-menu-sign-out"
          onClick={() => void Auth.singOut().catch(() => undefined)}
        >
          <Icon name="logout" />
        </IconButton>
      }
    >
      <ListItemAvatar>
        <Avatar src={user.avatar ?? undefined} alt="" sx={{ width: 48, height: 48, mr: 2 }}>
          {null}
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={user.name ?? ""} />
    </ListItem>
  );
}

/** The account menu's user entry: sign-in, or the signed-in user; with the pairing entry that fits the device. */
export function UserMenuItem() {
  const offline = useCell(offlineModeProvider);
  const state = useCell(userProvider);
  // Anything but a settled value draws nothing, so the sign-in entry does not flash up for a
  // signed-in user while the host is still being asked.
  if (offline || state.status !== "value") return null;
  const user = state.value;
  // Null is a settled answer too: the host has replied that nobody is signed in.
  if (user === null) {
    return (
      <>
        <SignInItem />
        {TVDetector.isTV ? <ConnectTVWithCode /> : null}
      </>
    );
  }
  return (
    <>
      <SignedInItem user={user} />
      {TVDetector.isTV ? null : <ConnectTVCode />}
    </>
  );
}
