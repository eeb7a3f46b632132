import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { mangaReaderBackgroundSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell } from "../../../utils/cells/index.ts";

/** The plain area behind the reader, in the colour the reader's settings chose. */
export function MangaBackground({ children }: { children: ReactNode }) {
  const background = useCell(mangaReaderBackgroundSettingsProvider);
  return (
    <Box
      data-reader-background={background}
      sx={{ position: "absolute", inset: 0, backgroundColor: background === "light" ? "white" : "black" }}
    >
      {children}
    </Box>
  );
}
