/*
 * Puts a navigation rail at the left of a screen and lets the screen's content take the remaining
 * width. The rail's buttons come from navigationBarData in its order, and a stretching spacer
 * after the account button pushes the download queue to the bottom. The caller decides what is
 * selected and whether going back is offered; nothing is remembered here.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { AccountMenuButton } from "../auth/account_menu_button.tsx";
import { DownloadingQueue } from "../download/downloading_queue.tsx";
import { TVDetector } from "../utils/tv_detector.ts";
import { BackNavButton } from "./back_nav_button.tsx";
import { NavigationButton } from "./navigation_button.tsx";
import { navigationBarData } from "./navigation_bar_data.ts";

export function SideNavigationLayout({
  selectedIndex,
  showBackButton,
  children,
}: {
  /**
   * A position in navigationBarData; null equals no index, so no button is marked.
   */
  selectedIndex: number | null;
  /**
   * Has no effect on a TV, where the slot stays empty.
   */
  showBackButton: boolean;
  children: ReactNode;
}) {
  return (
    <Box data-layout="side" sx={{ display: "flex", flexDirection: "row", height: "100%" }}>
      <Box
        component="nav"
        data-testid="side-navigation-rail"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "8px", px: "4px", flexShrink: 0 }}
      >
        {/* On TV sets the remote's back key goes back; the slot keeps the rail's shape. */}
        <Box sx={{ width: 40, height: 40, display: "grid", placeItems: "center" }}>
          {showBackButton && !TVDetector.isTV ? <BackNavButton /> : null}
        </Box>
        {navigationBarData.map((data, index) => (
          <Box key={data.icon} sx={{ p: "4px" }}>
            <NavigationButton data={data} index={index} selected={index === selectedIndex} />
          </Box>
        ))}
        <AccountMenuButton />
        <Box sx={{ flex: 1 }} />
        <DownloadingQueue />
      </Box>
      <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: "auto" }}>
        {children}
      </Box>
    </Box>
  );
}
