import { Box } from "@mui/material";

/** The controls over the video surface: the remote-control set on a TV, the touch and mouse set elsewhere. */
export function PlayerControls() {
  return <Box data-testid="player-controls" sx={{ position: "absolute", inset: 0 }} />;
}
