import { IconButton, Tooltip, type IconButtonProps } from "@mui/material";
import { forwardRef } from "react";

export interface LabelledIconButtonProps extends Omit<IconButtonProps, "aria-label"> {
  /** The accessible name, shown as the tooltip too. */
  readonly label: string;
}

/** An icon button that says what it does: to screen readers by its name, to pointer users by its tooltip. */
export const LabelledIconButton = forwardRef<HTMLButtonElement, LabelledIconButtonProps>(function LabelledIconButton(
  { label, ...props },
  ref,
) {
  return (
    <Tooltip title={label}>
      <IconButton ref={ref} aria-label={label} {...props} />
    </Tooltip>
  );
});
