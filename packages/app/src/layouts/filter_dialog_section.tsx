/*
 * Draws a heading row with optional select-all and clear buttons above a wrapping row of chips. It
 * holds no selection: the caller builds each chip and changes the selection in the callbacks.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../l10n/index.ts";
import { Icon } from "../utils/icon.tsx";
import { LabelledIconButton } from "./labelled_icon_button.tsx";

export interface FilterDialogSectionProps {
  readonly label: ReactNode;
  /**
   * Chips are built for indexes 0 to itemCount - 1, so 3 calls itemBuilder with 0, 1 and 2; 0
   * leaves the chip row empty.
   */
  readonly itemCount: number;
  /**
   * The index is also the React key, so state inside a chip stays with its position, not its item,
   * if the order changes.
   */
  readonly itemBuilder: (index: number) => ReactNode;
  /**
   * Leaving out this callback or onClear hides its button; the two are independent.
   */
  readonly onSelectAll?: () => void;
  readonly onClear?: () => void;
}

/** One group of filter chips with optional buttons that select all of them or none. */
export function FilterDialogSection({ label, itemCount, itemBuilder, onSelectAll, onClear }: FilterDialogSectionProps) {
  const l10n = useL10n();
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {label}
        <Box sx={{ flex: 1 }} />
        {onSelectAll ? (
          <LabelledIconButton label={l10n.selectAll} onClick={onSelectAll} data-testid="filter-select-all">
            <Icon name="check_circle" />
          </LabelledIconButton>
        ) : null}
        {onClear ? (
          <LabelledIconButton label={l10n.clearSelection} onClick={onClear} data-testid="filter-clear">
            <Icon name="cancel" />
          </LabelledIconButton>
        ) : null}
      </Box>
      <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {Array.from({ length: itemCount }, (_, index) => (
          <Box key={index}>{itemBuilder(index)}</Box>
        ))}
      </Box>
    </Box>
  );
}
