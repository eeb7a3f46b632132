/*
 * Draws an on/off chip that keeps no state, so its look changes only when the parent passes a new
 * `selected`.
 */
import { Chip } from "@mui/material";
import { Icon } from "../../utils/icon.tsx";

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Gets the wanted state, not the current one: a chip drawn with `selected` false calls it with
   * true.
   */
  readonly onSelected: (selected: boolean) => void;
  readonly disabled?: boolean;
}

/** A chip that is on or off; selected it shows a check mark. */
export function ChoiceChip({ label, selected, onSelected, disabled = false }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      role="checkbox"
      aria-checked={selected}
      aria-disabled={disabled}
      data-selected={selected}
      disabled={disabled}
      variant={selected ? "filled" : "outlined"}
      color={selected ? "primary" : "default"}
      icon={selected ? <Icon name="check" size={18} /> : undefined}
      onClick={() => onSelected(!selected)}
      sx={{ borderRadius: "8px" }}
    />
  );
}
