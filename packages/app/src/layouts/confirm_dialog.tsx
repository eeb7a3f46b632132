/*
 * Asks a question with a cancel and an accept button and keeps no open state itself: the parent
 * passes it in and has to turn it off in onClose. Cancelling or dismissing calls onClose alone,
 * accepting calls both callbacks.
 */
import { Button, Dialog, DialogActions, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../l10n/index.ts";

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: ReactNode;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/** Asks before something that cannot be undone; the callback runs after the dialog closed. */
export function ConfirmDialog({ open, title, onConfirm, onClose }: ConfirmDialogProps) {
  const l10n = useL10n();
  return (
    <Dialog open={open} onClose={onClose} data-testid="confirm-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        <Button onClick={onClose}>{l10n.cancel}</Button>
        <Button
          onClick={() => {
            // Closing comes first, so the dialog has been told to close even if onConfirm throws.
            onClose();
            onConfirm();
          }}
        >
          {l10n.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
