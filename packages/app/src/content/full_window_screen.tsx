import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { BackNavButton } from "../layouts/back_nav_button.tsx";

/** The players fill the window without the navigation frame. */
export function FullWindowScreen({ screen, children }: { screen: string; children?: ReactNode }) {
  return (
    <Box data-screen={screen} sx={{ position: "fixed", inset: 0, backgroundColor: "black", color: "white" }}>
      <Box sx={{ position: "absolute", top: 8, left: 8 }}>
        <BackNavButton color="white" />
      </Box>
      {children}
    </Box>
  );
}
