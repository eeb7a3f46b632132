/*
 * Lets a signed-in device show a code for signing in a TV. One state value moves from idle to busy
 * on a press, then to the code, or back to idle when none came. The delete button returns it to
 * idle, after which a new code can be requested.
 */
import { useEffect, useRef, useState } from "react";
import { CircularProgress, IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import { Auth } from "./auth_actions.ts";

/**
 * A single union, so that a code and a running request can never be shown together.
 */
type PairCodeState = { kind: "idle" } | { kind: "busy" } | { kind: "code"; code: string };

/** On a signed-in device: asks the host for a code that a TV signs in with, and shows it until it is forgotten. */
export function ConnectTVCode() {
  const l10n = useL10n();
  const [state, setState] = useState<PairCodeState>({ kind: "idle" });
  // Tells a late answer whether the entry is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup once and then the effect anew.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const request = () => {
    // The row stays pressable while busy, so a second press is dropped here.
    if (state.kind === "busy") return;
    setState({ kind: "busy" });
    // A failed call is treated like an answer without a code: both bring back the request entry.
    void Auth.getPairCode()
      .catch(() => null)
      .then((code) => {
        if (shown.current) setState(code === null ? { kind: "idle" } : { kind: "code", code });
      });
  };

  if (state.kind === "code") {
    return (
      <ListItem
        data-testid="connect-tv-code"
        secondaryAction={
          <IconButton
            edge="end"
            aria-label={l10n.forgetCode}
            title={l10n.forgetCode}
            data-testid="pair-code-forget"
            onClick={() => setState({ kind: "idle" })}
          >
            <Icon name="delete" />
          </IconButton>
        }
      >
        <ListItemIcon>
          <Icon name="tv" />
        </ListItemIcon>
        <ListItemText primary={<span data-testid="pair-code">{state.code}</span>} />
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding data-testid="connect-tv-code">
      <ListItemButton onClick={request} aria-busy={state.kind === "busy"}>
        <ListItemIcon>
          <Icon name="tv" />
        </ListItemIcon>
        <ListItemText primary={l10n.connectTvWithCode} />
        {state.kind === "busy" ? <CircularProgress size={24} data-testid="pair-code-progress" /> : null}
      </ListItemButton>
    </ListItem>
  );
}
