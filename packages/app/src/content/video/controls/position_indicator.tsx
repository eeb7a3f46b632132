import { Typography } from "@mui/material";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useVideoContentController } from "../video_controller_context.ts";
import { positionText } from "./time_text.ts";
import { useBackendField } from "./use_backend_state.ts";

// Read as text, so an unchanged position and duration redraw nothing.
const positionOf = (state: VideoBackendState) => positionText(state.position, state.duration);

/** "position / duration" of the playing video. */
export function PositionIndicator() {
  const controller = useVideoContentController();
  const text = useBackendField(positionOf, positionOf(controller.videoBackendState));
  return (
    <Typography data-testid="position-indicator" sx={{ color: "white", fontSize: 12, whiteSpace: "nowrap" }}>
      {text}
    </Typography>
  );
}
