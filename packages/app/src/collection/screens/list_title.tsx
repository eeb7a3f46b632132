import { Typography } from "@mui/material";
import { FocusIndicator } from "../../layouts/focus_indicator.tsx";

/** The title above a row of cards; a focusable one lets a remote reach the top of the screen. */
export function ListTitle({ text, focusable = false }: { text: string; focusable?: boolean }) {
  const title = (
    <Typography
      variant="h6"
      component="h2"
      tabIndex={focusable ? 0 : undefined}
      sx={{ fontSize: 22, fontWeight: 400, lineHeight: "28px", outline: "none" }}
    >
      {text}
    </Typography>
  );
  return focusable ? <FocusIndicator>{title}</FocusIndicator> : title;
}
