import { Box, CircularProgress } from "@mui/material";
import { useTitleRouteArgs } from "../../app/use_title_route_args.ts";
import { DisplayError } from "../../layouts/display_error.tsx";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { detailsAndMediaProvider } from "../details/details_cells.ts";
import { FullWindowScreen } from "../full_window_screen.tsx";
import { VideoContentView } from "./video_content_view.tsx";

export function VideoContentScreen() {
  const { supplier, id } = useTitleRouteArgs();
  const cell = detailsAndMediaProvider(supplier, id);
  const state = useCell(cell);
  const actions = useCellActions(cell);
  let content;
  if (state.status === "loading") {
    content = (
      <Box sx={{ height: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress sx={{ color: "white" }} />
      </Box>
    );
  } else if (state.status === "error") {
    // The retry computes the details again and so builds a new player from them.
    content = <DisplayError error={state.error} onReload={() => actions.refresh()} />;
  } else {
    content = <VideoContentView details={state.value.details} mediaItems={state.value.mediaItems} />;
  }
  return (
    <FullWindowScreen screen="video" key={`${supplier}/${id}`}>
      {content}
    </FullWindowScreen>
  );
}
