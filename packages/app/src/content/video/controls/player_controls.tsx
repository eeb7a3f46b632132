import { TVDetector } from "../../../utils/tv_detector.ts";
import { MobileControls } from "./mobile_controls.tsx";
import { TvControls } from "./tv_controls.tsx";

/** The controls over the video surface: the remote-control set on a TV, the touch and mouse set elsewhere. */
export function PlayerControls() {
  return TVDetector.isTV ? <TvControls /> : <MobileControls />;
}
