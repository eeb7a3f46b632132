/*
 * Shows a title's status on one of two kinds of button and offers other statuses in a shared
 * drop-down. The entries come from `statusMenuEntries` and depend on the present status, so the
 * menu is worked out anew from the prop. Nothing is stored here: a choice goes to `onSelect`, and
 * heart and label follow when the owner passes the new status.
 */
import { Button, IconButton, MenuItem } from "@mui/material";
import type { MediaCollectionItemStatus } from "@miravel/core";
import { statusLabel, statusMenuItemLabel, useL10n } from "../../l10n/index.ts";
import { Dropdown } from "../../layouts/dropdown.tsx";
import { Icon } from "../../utils/icon.tsx";
import { statusMenuEntries } from "./selector_entries.ts";

export interface CollectionItemStatusSelectorProps {
  readonly status: MediaCollectionItemStatus;
  readonly onSelect: (status: MediaCollectionItemStatus) => void;
  /** "icon" on the cards, "button" on the details screen. */
  readonly form: "icon" | "button";
}

/** A heart, filled for titles in the collection, that opens the menu of statuses to move the title to. */
export function CollectionItemStatusSelector({ status, onSelect, form }: CollectionItemStatusSelectorProps) {
  const l10n = useL10n();
  // Built once for both forms, so the rule that only "none" leaves the heart unfilled is kept in
  // one place.
  const heart = <Icon name="favorite" filled={status !== "none"} />;
  // Only the icon form shifts the menu; the button form leaves the placing to `Dropdown`. The icon
  // form also needs an `aria-label`, whereas the button shows the status as text.
  return (
    <Dropdown
      alignmentOffset={form === "icon" ? { x: 0, y: -120 } : undefined}
      anchorBuilder={(toggle, open) =>
        form === "icon" ? (
          <IconButton
            onClick={toggle}
            aria-label={statusLabel(l10n, status)}
            aria-haspopup="menu"
            aria-expanded={open}
            data-testid="status-selector"
            data-status={status}
          >
            {heart}
          </IconButton>
        ) : (
          <Button
            variant="contained"
            startIcon={heart}
            onClick={toggle}
            aria-haspopup="menu"
            aria-expanded={open}
            data-testid="status-selector"
            data-status={status}
            sx={{ width: 200, maxWidth: "100%" }}
          >
            {statusLabel(l10n, status)}
          </Button>
        )
      }
      itemsBuilder={(close) =>
        statusMenuEntries(status).map((entry, index) => (
          <MenuItem
            key={entry}
            autoFocus={index === 0}
            data-status={entry}
            onClick={() => {
              // The menu is closed before the owner hears of the choice, as its handler may
              // replace or remove this control.
              close();
              onSelect(entry);
            }}
          >
            {statusMenuItemLabel(l10n, entry)}
          </MenuItem>
        ))
      }
    />
  );
}
