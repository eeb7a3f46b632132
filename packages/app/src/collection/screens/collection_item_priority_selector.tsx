/*
 * Shows a priority as an icon button and offers the entries of `priorityMenuEntries` in a
 * drop-down. A choice is only reported through `onSelect`; the button changes when the owner
 * passes a new priority. Button and menu use the same glyph and label helpers, so a priority looks
 * alike in both.
 */
import { IconButton, ListItemIcon, ListItemText, MenuItem, Tooltip } from "@mui/material";
import { priorityLabel, useL10n } from "../../l10n/index.ts";
import { Dropdown } from "../../layouts/dropdown.tsx";
import { Icon } from "../../utils/icon.tsx";
import { priorityGlyph, priorityMenuEntries } from "./selector_entries.ts";

export interface CollectionItemPrioritySelectorProps {
  readonly priority: number;
  readonly onSelect: (priority: number) => void;
}

/** Shows a title's priority and opens the menu to change it, highest first. */
export function CollectionItemPrioritySelector({ priority, onSelect }: CollectionItemPrioritySelectorProps) {
  const l10n = useL10n();
  // Serves as tooltip and as accessible name, since the button itself shows nothing but an icon.
  const tooltip = l10n.priority(priorityLabel(l10n, priority));
  // On opening, the first entry takes the focus, whichever priority is set at present.
  return (
    <Dropdown
      alignmentOffset={{ x: 0, y: -40 }}
      anchorBuilder={(toggle, open) => (
        <Tooltip title={tooltip}>
          <IconButton
            onClick={toggle}
            aria-label={tooltip}
            aria-haspopup="menu"
            aria-expanded={open}
            data-testid="priority-selector"
            data-priority={priority}
          >
            <Icon name={priorityGlyph(priority)} />
          </IconButton>
        </Tooltip>
      )}
      itemsBuilder={(close) =>
        priorityMenuEntries.map((entry, index) => (
          <MenuItem
            key={entry}
            autoFocus={index === 0}
            data-priority={entry}
            onClick={() => {
              // Closing comes first, so the menu is told to shut even if the owner's handler
              // throws. Choosing the present priority is reported too.
              close();
              onSelect(entry);
            }}
          >
            <ListItemIcon>
              <Icon name={priorityGlyph(entry)} />
            </ListItemIcon>
            <ListItemText>{priorityLabel(l10n, entry)}</ListItemText>
          </MenuItem>
        ))
      }
    />
  );
}
