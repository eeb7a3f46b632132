/*
 * Loads the details and media items of the title named in the route and shows them in the player.
 * The cell for that supplier and id drives the page: a spinner while it loads, the error with a
 * retry if it fails, and the player once a value is there. The page frame stays the same across
 * these states, and its own back button goes away when the player takes over.
 */
import { Box, CircularProgress } from "@mui/material";
import { useL10n } from "../../l10n/index.ts";
import type { ReactNode } from "react";
import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { BackNavButton } from "../../layouts/back_nav_button.tsx";
import { DisplayError } from "../../layouts/display_error.tsx";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { useScreenFocus } from "../../utils/use_screen_focus.ts";
import { detailsAndMediaProvider } from "../details/details_cells.ts";
import { VideoContentView } from "./video_content_view.tsx";

/** The black page of the player, with a back button drawn on top until the player is there. */
function PlayerPage({ children, withBack }: { children: ReactNode; withBack: boolean }) {
  const root = useScreenFocus();
  return (
    <Box ref={root} data-screen="video" sx={{ position: "fixed", inset: 0, backgroundColor: "black", color: "white" }}>
      {children}
      {withBack && (
        <Box sx={{ position: "absolute", top: 8, left: 8 }}>
          <BackNavButton color="white" />
        </Box>
      )}
    </Box>
  );
}

export function VideoContentScreen() {
  const l10n = useL10n();
  const { supplier, id } = useTitleRouteArgs();
  const cell = detailsAndMediaProvider(supplier, id);
  const state = useCell(cell);
  const actions = useCellActions(cell);
  let content;
  if (state.status === "loading") {
    content = (
      <Box sx={{ height: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={l10n.loading} sx={{ color: "white" }} />
      </Box>
    );
  } else if (state.status === "error") {
    // The retry computes the details again and so builds a new player from them.
    content = <DisplayError error={state.error} onReload={() => actions.refresh()} />;
  } else {
    content = <VideoContentView details={state.value.details} mediaItems={state.value.mediaItems} />;
  }
  // The key remounts the whole page when the route moves to another title. VideoContentView builds
  // its controller once, from the first details it gets, so without the key a new title would be
  // handed to the old title's controller.
  return (
    <PlayerPage key={`${supplier}/${id}`} withBack={state.status !== "value"}>
      {content}
    </PlayerPage>
  );
}
