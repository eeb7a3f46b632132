/*
 * Shows the current interface language on a button and offers the others in a menu below it. The
 * choice goes into the settings cell, whose value then picks the button's label and the marked
 * entry.
 */
import { useState } from "react";
import { Button, Menu, MenuItem } from "@mui/material";
import { useCell, useCellActions } from "../utils/cells/index.ts";
import { Icon } from "../utils/icon.tsx";
import { userLanguageSettingProvider } from "./setting_cells.ts";

/** The interface languages, each under its own name. */
const languages = [
  { code: "uk", name: "Українська" },
  { code: "en", name: "English" },
] as const;

/** The interface language selector: a drop-down of the offered languages. */
export function UserLanguage() {
  const language = useCell(userLanguageSettingProvider);
  const actions = useCellActions(userLanguageSettingProvider);
  // Both the menu's position and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The platform's language may be one that is not offered, such as "de"; then no entry matches
  // and the label stays empty.
  const current = languages.find((entry) => entry.code === language);
  return (
    <>
      <Button
        data-testid="user-language-button"
        aria-haspopup="menu"
        endIcon={<Icon name="arrow_drop_down" />}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {current?.name ?? ""}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} variant="menu" autoFocus>
        {languages.map((entry) => (
          <MenuItem
            key={entry.code}
            selected={entry.code === language}
            onClick={() => {
              // The menu has to be closed by hand, as picking an entry does not call its onClose.
              setAnchor(null);
              actions.select(entry.code);
            }}
          >
            {entry.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
