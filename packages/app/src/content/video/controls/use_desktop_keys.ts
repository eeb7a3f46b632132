import { useEffect, useRef } from "react";

export interface DesktopKeys {
  readonly playOrPause: () => void;
  readonly seek: (seconds: number) => void;
  readonly changeVolume: (step: number) => void;
  readonly toggleFullScreen: () => void;
}

const seekStep = 10;
const volumeStep = 0.1;

/** Keys that a dialog, a text field or a focused button (with Space or Enter) should keep for itself. */
function leftToTarget(event: KeyboardEvent): boolean {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target) return false;
  if (target.closest("[role='dialog'], .MuiModal-root, .MuiPopover-root, .MuiDrawer-root")) return true;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable)
    return true;
  return (event.key === " " || event.key === "Enter") && target.closest("button, [role='button']") !== null;
}

/**
 * The keyboard of a desktop player: Space plays or pauses, left and right seek ten seconds, up and down change the
 * volume, F switches full screen. Listened for before the page's direction-key navigation sees the arrows.
 */
export function useDesktopKeys(keys: DesktopKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || leftToTarget(event)) return;
      const run: Record<string, () => void> = {
        " ": () => latest.current.playOrPause(),
        ArrowLeft: () => latest.current.seek(-seekStep),
        ArrowRight: () => latest.current.seek(seekStep),
        ArrowUp: () => latest.current.changeVolume(volumeStep),
        ArrowDown: () => latest.current.changeVolume(-volumeStep),
        f: () => latest.current.toggleFullScreen(),
        F: () => latest.current.toggleFullScreen(),
      };
      const action = run[event.key];
      if (!action) return;
      event.preventDefault();
      action();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);
}

export function toggleFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else void document.documentElement.requestFullscreen().catch(() => undefined);
}
