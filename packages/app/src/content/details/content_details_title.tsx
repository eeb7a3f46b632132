/*
 * Renders the title as the page's h1, with the secondary title below it when there is one.
 */
import { Box, Typography } from "@mui/material";
import type { ContentDetails } from "@miravel/core";
import { FocusIndicator } from "../../layouts/focus_indicator.tsx";

/** The title and the secondary title; both can be selected and copied. */
export function ContentDetailsTitle({ details, color }: { details: ContentDetails; color?: string }) {
  // The tabIndex lets the keyboard reach this otherwise static box; its own outline is off,
  // leaving the focus mark to the indicator around it.
  return (
    <FocusIndicator>
      <Box tabIndex={0} data-testid="details-title" sx={{ userSelect: "text", color, outline: "none" }}>
        <Typography variant="h3" component="h1" sx={{ fontSize: 32, lineHeight: "40px", fontWeight: 400 }}>
          {details.title}
        </Typography>
        {details.secondaryTitle ? <Typography>{details.secondaryTitle}</Typography> : null}
      </Box>
    </FocusIndicator>
  );
}
