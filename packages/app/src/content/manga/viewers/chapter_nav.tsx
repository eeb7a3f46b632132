import { Box, Button } from "@mui/material";
import type { MangaViewerAxis } from "../manga_page_image.tsx";

/** The block at an end of the strip that opens the chapter before or after this one. */
export function ChapterNav({ label, axis, onPress }: { label: string; axis: MangaViewerAxis; onPress: () => void }) {
  const size = axis === "vertical" ? { width: "100vw", height: "50vh" } : { width: "50vw", height: "100vh" };
  return (
    <Box data-chapter-nav={label} sx={{ ...size, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Button variant="text" onClick={onPress} sx={{ fontSize: 32, px: 2, py: 1, textTransform: "none" }}>
        {label}
      </Button>
    </Box>
  );
}
