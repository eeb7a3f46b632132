import { Box, Button } from "@mui/material";
import { useEffect, useState, type FocusEvent } from "react";
import type { MangaViewerAxis } from "../manga_page_image.tsx";

/**
 * While the button holds the focus, pages before it that grow as their images arrive would push it off the screen:
 * it is brought back into view after each change of the strip's size.
 */
function useInViewWhileFocused() {
  const [focused, setFocused] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const strip = focused?.closest<HTMLElement>("[data-strip-page]");
    if (focused === null || strip === null || strip === undefined) return undefined;
    const observer = new ResizeObserver(() => focused.scrollIntoView({ block: "nearest", inline: "nearest" }));
    observer.observe(strip);
    return () => observer.disconnect();
  }, [focused]);
  return {
    onFocus: (event: FocusEvent<HTMLElement>) => setFocused(event.currentTarget),
    onBlur: () => setFocused(null),
  };
}

/** The block at an end of the strip that opens the chapter before or after this one. */
export function ChapterNav({ label, axis, onPress }: { label: string; axis: MangaViewerAxis; onPress: () => void }) {
  const size = axis === "vertical" ? { width: "100vw", height: "50vh" } : { width: "50vw", height: "100vh" };
  const keepInView = useInViewWhileFocused();
  return (
    <Box data-chapter-nav={label} sx={{ ...size, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Button
        variant="text"
        onClick={onPress}
        {...keepInView}
        sx={{ fontSize: 32, px: 2, py: 1, textTransform: "none" }}
      >
        {label}
      </Button>
    </Box>
  );
}
