import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { Icon } from "../../../utils/icon.tsx";

export interface SelectionRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  readonly icon?: string;
  readonly autoFocus?: boolean;
  readonly testId?: string;
}

/** One choice of a player dialog: an icon, its label on at most two lines and a check mark on the chosen one. */
export function SelectionRow({ label, selected, onClick, icon, autoFocus, testId }: SelectionRowProps) {
  return (
    <ListItemButton autoFocus={autoFocus} onClick={onClick} data-testid={testId} data-selected={selected}>
      {icon !== undefined ? (
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon name={icon} />
        </ListItemIcon>
      ) : null}
      <ListItemText
        primary={label}
        slotProps={{
          primary: {
            sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
          },
        }}
      />
      {selected ? <Icon name="check" /> : null}
    </ListItemButton>
  );
}
