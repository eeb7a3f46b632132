import { Box } from "@mui/material";
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { MangaViewerAxis } from "../manga_page_image.tsx";

/** Pages of the paged viewer fill their screen; pages of the long strip take the room their image needs. */
export const PagesFillScreen = createContext(false);

const pageAspect = 1.42;

function subscribeResize(notify: () => void): () => void {
  window.addEventListener("resize", notify);
  return () => window.removeEventListener("resize", notify);
}

const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's size in logical pixels, redrawing on every resize. */
function useScreenSize(): { width: number; height: number } {
  const [width = 0, height = 0] = useSyncExternalStore(subscribeResize, screenSize).split("x").map(Number);
  return { width, height };
}

/** Gives a page its room before its image is known, so the strip does not jump as pages arrive. */
export function ManagPageAspectContainer({ axis, children }: { axis: MangaViewerAxis; children: ReactNode }) {
  const fill = useContext(PagesFillScreen);
  const screen = useScreenSize();
  const min =
    axis === "vertical"
      ? { minWidth: screen.width, minHeight: screen.width * pageAspect }
      : { minWidth: screen.height / pageAspect, minHeight: screen.height };
  return (
    <Box data-page-box={axis} sx={fill ? { width: 1, height: 1 } : { ...min, position: "relative" }}>
      {children}
    </Box>
  );
}
