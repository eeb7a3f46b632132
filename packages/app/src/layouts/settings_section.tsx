/*
 * Places a setting's title and control by a measured width, not by the window's, so the same
 * section can differ between a narrow pane and a wide one. The measuring ref sits on the outer
 * box, which both arrangements share.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useElementWidth } from "../utils/use_element_width.ts";

/** A setting's title and its control: side by side when there is room, the title above otherwise. */
export function SettingsSection({ label, children }: { label: ReactNode; children: ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The limit itself counts as wide: 499 gives the column, 500 the row.
  const narrow = width < 500;
  const title = (
    <Box sx={{ width: 200, flexShrink: 0, py: narrow ? "4px" : 0 }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 22, fontWeight: 400 }}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <Box ref={ref} data-layout={narrow ? "column" : "row"}>
      {narrow ? (
        <>
          {title}
          {children}
        </>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {title}
          <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>{children}</Box>
        </Box>
      )}
    </Box>
  );
}
