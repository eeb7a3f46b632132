import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { Icon } from "../../../utils/icon.tsx";

/** The first row of a sub-page: a back arrow and the page's title, returning to the root page. */
export function MenuPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <ListItemButton autoFocus onClick={onBack} data-testid="menu-back">
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon name="arrow_back" />
      </ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}
