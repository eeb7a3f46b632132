import { Box } from "@mui/material";
import { BackNavButton } from "../../layouts/back_nav_button.tsx";
import { TVDetector } from "../../utils/tv_detector.ts";
import { useObservableValue } from "../manga/use_observable_value.ts";
import { useVideoContentController } from "./video_controller_context.ts";

/**
 * On a TV set, while the bars are hidden, a back button over the video holds the remote's focus, so that it is seen
 * from the first frame. The bars ask for subtitle padding while they are shown, which is how this tells them apart.
 */
export function TvBackButton() {
  const padding = useObservableValue(useVideoContentController().subtitlePadding);
  if (!TVDetector.isTV || padding.bottom > 0) return null;
  return (
    <Box sx={{ position: "absolute", top: 8, left: 8 }}>
      <BackNavButton color="white" />
    </Box>
  );
}
