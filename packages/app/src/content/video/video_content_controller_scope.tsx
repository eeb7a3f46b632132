import type { ReactNode } from "react";
import type { VideoContentController } from "./video_content_controller.ts";
import { VideoContentControllerContext } from "./video_controller_context.ts";

/** Makes the controller known to every element of the player below it. */
export function VideoContentControllerScope({
  controller,
  children,
}: {
  controller: VideoContentController;
  children: ReactNode;
}) {
  return <VideoContentControllerContext.Provider value={controller}>{children}</VideoContentControllerContext.Provider>;
}
