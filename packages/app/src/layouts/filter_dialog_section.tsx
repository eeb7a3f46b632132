import { Box, IconButton } from "@mui/material";
import type { ReactNode } from "react";
import { Icon } from "../utils/icon.tsx";

export interface FilterDialogSectionProps {
  readonly label: ReactNode;
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly onSelectAll?: () => void;
  readonly onClear?: () => void;
}

/** One group of filter chips with optional buttons that select all of them or none. */
export function FilterDialogSection({ label, itemCount, itemBuilder, onSelectAll, onClear }: FilterDialogSectionProps) {
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {label}
        <Box sx={{ flex: 1 }} />
        {onSelectAll ? (
          <IconButton onClick={onSelectAll} data-testid="filter-select-all">
            <Icon name="check_circle" />
          </IconButton>
        ) : null}
        {onClear ? (
          <IconButton onClick={onClear} data-testid="filter-clear">
            <Icon name="cancel" />
          </IconButton>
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
