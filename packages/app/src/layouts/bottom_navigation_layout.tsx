/*
 * Stacks a screen as a scrolling main area above a navigation row 48 px high. The row draws a
 * button for each entry of navigationBarData, in list order, and ends with the account menu
 * button.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { AccountMenuButton } from "../auth/account_menu_button.tsx";
import { NavigationButton } from "./navigation_button.tsx";
import { navigationBarData } from "./navigation_bar_data.ts";

export function BottomNavigationLayout({
  selectedIndex,
  children,
}: {
  /**
   * Compared with each entry's position in navigationBarData, so 0 marks the first entry; null
   * equals no position and leaves them all unmarked.
   */
  selectedIndex: number | null;
  children: ReactNode;
}) {
  // The main area takes the height the bar leaves and scrolls on its own; flexShrink 0 keeps long
  // content from squeezing the bar.
  return (
    <Box data-layout="bottom" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {children}
      </Box>
      <Box
        component="nav"
        data-testid="bottom-navigation-bar"
        sx={(theme) => ({
          height: 48,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          backgroundColor: theme.scheme.surfaceContainer,
        })}
      >
        {navigationBarData.map((data, index) => (
          <NavigationButton key={data.icon} data={data} index={index} selected={index === selectedIndex} />
        ))}
        <AccountMenuButton />
      </Box>
    </Box>
  );
}
