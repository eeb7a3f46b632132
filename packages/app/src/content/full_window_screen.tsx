/*
 * Lays its children over the whole window on black, with a back button in the top left corner. The
 * root ref comes from useScreenFocus, and data-screen carries the name the caller passes in.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { BackNavButton } from "../layouts/back_nav_button.tsx";
import { useScreenFocus } from "../utils/use_screen_focus.ts";

/** The players fill the window without the navigation frame. */
export function FullWindowScreen({ screen, children }: { screen: string; children?: ReactNode }) {
  const root = useScreenFocus();
  return (
    <Box ref={root} data-screen={screen} sx={{ position: "fixed", inset: 0, backgroundColor: "black", color: "white" }}>
      <Box sx={{ position: "absolute", top: 8, left: 8 }}>
        <BackNavButton color="white" />
      </Box>
      {children}
    </Box>
  );
}
