import { zeroInsets, type VideoContentController } from "../video_content_controller.ts";

/** Sets the playing backend's volume; 1.0 is the engine's normal volume. */
export function setBackendVolume(controller: VideoContentController, volume: number): void {
  const backend = controller.backendNotifier.value;
  if (backend.status === "ready") backend.backend.setVolume(volume);
}

/** The browser cannot dim the screen, so the player dims itself: a black layer this opaque at a brightness. */
export const dimmingOpacity = (brightness: number): number => (1 - brightness) * 0.9;

/** Room the shown controls take under the subtitles, in pixels. */
export function setSubtitlePadding(controller: VideoContentController, bottom: number): void {
  controller.subtitlePadding.value = { ...zeroInsets, bottom };
}
