/*
 * Draws the field in which a TV user types a pairing code, and signs in with it. Typed text is
 * filtered on every change, and only a full code is sent, by Enter or by the check button. On
 * success the returned user goes into the user cell; on failure the entry stays and a message
 * floats up. While a call runs, the field is disabled and a progress ring replaces both buttons.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { CircularProgress, IconButton, InputBase, ListItem, ListItemIcon, Snackbar } from "@mui/material";
import { isBackKey } from "../collection/screens/focus_moves.ts";
import { useL10n } from "../l10n/index.ts";
import { useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { Auth } from "./auth_actions.ts";
import { userProvider } from "./user_cells.ts";

/**
 * Shared by the filter, the field's maximum length and the check before sending.
 */
export const pairingCodeLength = 6;

/** What the field keeps of what was typed: letters and digits, at most six of them. */
export function keptCodeText(typed: string): string {
  // Strips first and cuts after, so separators do not use up places: "ab-12 c3d" becomes "ab12c3d"
  // and then "ab12c3".
  return typed.replace(/[^a-zA-Z0-9]/g, "").slice(0, pairingCodeLength);
}

/** The TV's code input: six letters and digits, sent upper-cased; a refused code shows a floating message. */
export function LoginWithCode({ onCancel }: { onCancel: () => void }) {
  const l10n = useL10n();
  const user = useCellActions(userProvider);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  // Counts refusals rather than flagging one: the count is also the Snackbar's key, so a second
  // refusal while the message is up (1 to 2) mounts a new one with its full four seconds. Zero
  // means no message.
  const [failed, setFailed] = useState(0);
  const checkButton = useRef<HTMLButtonElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = () => {
    // Enter in the field comes here too, whatever the length of the text, so this check cannot be
    // left to the button.
    if (busy || text.length !== pairingCodeLength) return;
    setBusy(true);
    // The cell is updated even if this entry is gone by then, since the sign-in holds for the
    // whole app; only the entry's own state is guarded by the shown flag. Any rejection counts as
    // a refusal, a failed connection included.
    Auth.signInWithPairCode(text.toUpperCase())
      .then((signedIn) => user.changed(signedIn))
      .catch(() => {
        if (shown.current) setFailed((count) => count + 1);
      })
      .finally(() => {
        if (shown.current) setBusy(false);
      });
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submit();
    } else if (isBackKey(event)) {
      // Back inside the field moves on to the check button instead of leaving the menu.
      event.preventDefault();
      // Keeps the key from handlers further up, such as the dialog's, which could close the menu.
      event.stopPropagation();
      // The button is absent while a call runs, hence the optional call.
      checkButton.current?.focus();
    }
  };

  return (
    <ListItem data-testid="login-with-code">
      <ListItemIcon>
        <Icon name="tv" />
      </ListItemIcon>
      <InputBase
        autoFocus
        value={text}
        disabled={busy}
        onChange={(event) => setText(keptCodeText(event.target.value))}
        onKeyDown={onFieldKeyDown}
        inputProps={{
          maxLength: pairingCodeLength,
          "aria-label": l10n.pairingCode,
          "data-testid": "login-with-code-field",
          autoCapitalize: "characters",
          autoComplete: "off",
          spellCheck: false,
          enterKeyHint: "done",
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      {busy ? (
        <CircularProgress size={24} data-testid="login-with-code-progress" />
      ) : (
        <>
          <IconButton
            ref={checkButton}
            aria-label={l10n.signInWithCode}
            title={l10n.signInWithCode}
            data-testid="login-with-code-submit"
            onClick={submit}
          >
            <Icon name="check" />
          </IconButton>
          <IconButton
            aria-label={l10n.cancel}
            title={l10n.cancel}
            data-testid="login-with-code-cancel"
            onClick={onCancel}
          >
            <Icon name="cancel" />
          </IconButton>
        </>
      )}
      <Snackbar
        key={failed}
        open={failed > 0}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // A click elsewhere leaves the message up; the timeout takes it down.
          if (reason !== "clickaway") setFailed(0);
        }}
        message={l10n.invalidCode}
      />
    </ListItem>
  );
}
