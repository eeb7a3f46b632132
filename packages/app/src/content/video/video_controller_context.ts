import { createContext, useContext } from "react";
import type { VideoContentController } from "./video_content_controller.ts";

export const VideoContentControllerContext = createContext<VideoContentController | null>(null);

/** The controller of the open player; only the player's own elements may ask for it. */
export function useVideoContentController(): VideoContentController {
  const controller = useContext(VideoContentControllerContext);
  if (controller === null) throw new Error("No VideoContentController above this element");
  return controller;
}
