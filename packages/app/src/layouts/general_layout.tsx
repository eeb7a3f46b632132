/*
 * Picks the navigation frame by window width and puts the screen's content inside it. The same
 * content element goes to either layout, wrapped in a box that carries the ref from
 * useScreenFocus.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useScreenFocus } from "../utils/use_screen_focus.ts";
import { useIsMobile } from "../utils/use_window_width.ts";
import { BottomNavigationLayout } from "./bottom_navigation_layout.tsx";
import { SideNavigationLayout } from "./side_navigation_layout.tsx";

export interface GeneralLayoutProps {
  /**
   * Reaches the side layout only; the bottom layout has no back button to show.
   */
  readonly showBackButton?: boolean;
  /** The navigation bar entry to highlight. */
  readonly selectedIndex?: number | null;
  readonly children: ReactNode;
}

/** The frame of every screen but the players: a bottom bar on narrow windows, a side rail on wide ones. */
export function GeneralLayout({ showBackButton = false, selectedIndex = null, children }: GeneralLayoutProps) {
  const mobile = useIsMobile();
  const screen = useScreenFocus();
  // With display "contents" the wrapper makes no box of its own, so the children are laid out as
  // if placed directly in the frame, while the ref still has an element to hold.
  const content = (
    <Box ref={screen} sx={{ display: "contents" }}>
      {children}
    </Box>
  );
  // The padding keeps the frame clear of notches and system bars, and border-box counts it within
  // the 100dvh. The two layouts are different component types, so crossing the mobile width mounts
  // the children afresh and their local state starts over.
  return (
    <Box
      sx={{
        height: "100dvh",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      {mobile ? (
        <BottomNavigationLayout selectedIndex={selectedIndex}>{content}</BottomNavigationLayout>
      ) : (
        <SideNavigationLayout selectedIndex={selectedIndex} showBackButton={showBackButton}>
          {content}
        </SideNavigationLayout>
      )}
    </Box>
  );
}
