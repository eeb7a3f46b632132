import { Button, Menu, type MenuProps } from "@mui/material";
import { useState, type ReactNode } from "react";

export interface DropdownProps {
  /** The menu's entries; the first one that asks for it (`autoFocus`) takes the focus when the menu opens. */
  readonly itemsBuilder: (close: () => void) => ReactNode;
  readonly anchorBuilder: (toggle: () => void, open: boolean) => ReactNode;
  readonly alignmentOffset?: { readonly x: number; readonly y: number };
  readonly menuSx?: MenuProps["sx"];
}

/**
 * A menu under the element the anchor builder returns. Toggling opens it with the focus inside, or closes it and
 * gives the focus back; the back key and a tap outside close it too and go no further.
 */
export function Dropdown({ itemsBuilder, anchorBuilder, alignmentOffset, menuSx }: DropdownProps) {
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const toggle = () => setOpen((isOpen) => !isOpen);
  return (
    <>
      <span ref={setAnchor} style={{ display: "inline-flex" }}>
        {anchorBuilder(toggle, open)}
      </span>
      <Menu
        open={open}
        anchorEl={anchor}
        onClose={close}
        autoFocus
        sx={menuSx}
        slotProps={{
          // Margins, not a transform: the menu's opening animation owns the paper's transform.
          paper: { sx: { mt: `${alignmentOffset?.y ?? 0}px`, ml: `${alignmentOffset?.x ?? 0}px` } },
        }}
      >
        {itemsBuilder(close)}
      </Menu>
    </>
  );
}

/** `Dropdown.button(label)`: an outlined button that opens and closes the menu. */
export function dropdownButton(label: ReactNode) {
  function DropdownButtonAnchor(toggle: () => void, open: boolean) {
    return (
      <Button variant="outlined" onClick={toggle} aria-expanded={open} aria-haspopup="menu">
        {label}
      </Button>
    );
  }
  return DropdownButtonAnchor;
}
