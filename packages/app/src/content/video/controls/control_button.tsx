import { IconButton } from "@mui/material";
import type { ReactNode, Ref } from "react";
import { Icon } from "../../../utils/icon.tsx";

export interface ControlButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly size: number;
  readonly testId: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  /** Drawn instead of the icon. */
  readonly children?: ReactNode;
}

/** A white icon button of the player's bars; a disabled one is dimmed and never takes the focus. */
export function ControlButton({
  label,
  icon,
  size,
  testId,
  onClick,
  disabled,
  buttonRef,
  children,
}: ControlButtonProps) {
  return (
    <IconButton
      ref={buttonRef}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{ color: "white", "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.7)" } }}
    >
      {children ?? <Icon name={icon} size={size} />}
    </IconButton>
  );
}
