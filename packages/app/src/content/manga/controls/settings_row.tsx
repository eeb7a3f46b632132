import { Box, Button, MenuItem, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Dropdown } from "../../../layouts/dropdown.tsx";
import { Icon } from "../../../utils/icon.tsx";

/** One row of the reader settings: the label 200 pixels wide, then the control at the end. */
export function SettingsRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 48 }}>
      <Typography variant="h6" component="span" sx={{ width: 200, flexShrink: 0, fontSize: 24, fontWeight: 400 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {children}
    </Box>
  );
}

export interface SettingsDropdownProps<T> {
  readonly testId: string;
  readonly value: T;
  /** What the closed drop-down shows; the current option's label when not given. */
  readonly label?: string;
  readonly options: ReadonlyArray<{ readonly value: T; readonly label: string }>;
  readonly onSelect: (value: T) => void;
  readonly autoFocus?: boolean;
}

/** A drop-down showing the current choice; the first entry takes the focus, so keys and remotes start there. */
export function SettingsDropdown<T>({
  testId,
  value,
  label,
  options,
  onSelect,
  autoFocus = false,
}: SettingsDropdownProps<T>) {
  const shown = label ?? options.find((option) => option.value === value)?.label ?? "";
  return (
    <Dropdown
      anchorBuilder={(toggle, open) => (
        <Button
          variant="outlined"
          data-testid={testId}
          autoFocus={autoFocus}
          aria-haspopup="menu"
          aria-expanded={open}
          endIcon={<Icon name="arrow_drop_down" />}
          onClick={toggle}
        >
          {shown}
        </Button>
      )}
      itemsBuilder={(close) =>
        options.map((option, index) => (
          <MenuItem
            key={option.label}
            autoFocus={index === 0}
            selected={option.value === value}
            onClick={() => {
              close();
              onSelect(option.value);
            }}
          >
            {option.label}
          </MenuItem>
        ))
      }
    />
  );
}
