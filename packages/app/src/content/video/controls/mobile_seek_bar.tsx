/*
 * Holds the two seek bars of the touch controls, both drawn by Track from fractions between 0 and
 * 1. MobileSeekBar takes the pointer: a press marks a tentative place, moves and the release call
 * seekTo, and the caller is told when the hold starts and ends so it can keep the controls up.
 * BareSeekBar only shows where a previewed seek would land. Both read position, duration and
 * buffered through one selector and comparison.
 */
import { Box } from "@mui/material";
import { useRef, useState, type PointerEvent } from "react";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useL10n } from "../../../l10n/index.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { barFraction } from "./seek_rules.ts";
import { useBackendField } from "./use_backend_state.ts";

interface BarTimes {
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
}

/**
 * Builds a new object on each call, so comparing by identity would find a change every time;
 * sameTimes compares the values instead.
 */
const timesOf = ({ position, duration, buffered }: VideoBackendState): BarTimes => ({ position, duration, buffered });
// Only these fields redraw the bar.
const sameTimes = (a: BarTimes, b: BarTimes) =>
  a.position === b.position && a.duration === b.duration && a.buffered === b.buffered;

/**
 * Expects fractions already clamped to 0…1; 0.25 becomes 25%. The changing widths go through
 * `style`, because each new value in `sx` would generate another CSS class.
 */
function Track({ played, buffered }: { played: number; buffered: number }) {
  return (
    <Box sx={{ position: "absolute", left: 0, right: 0, top: "50%", height: 4, mt: "-2px" }}>
      <Box sx={{ position: "absolute", inset: 0, backgroundColor: "rgba(255, 255, 255, 0.12)" }} />
      <Box
        sx={{ position: "absolute", top: 0, bottom: 0, left: 0, backgroundColor: "rgba(255, 255, 255, 0.24)" }}
        style={{ width: `${buffered * 100}%` }}
      />
      <Box
        sx={(theme) => ({ position: "absolute", top: 0, bottom: 0, left: 0, backgroundColor: theme.scheme.primary })}
        style={{ width: `${played * 100}%` }}
      />
      <Box
        sx={(theme) => ({
          position: "absolute",
          top: "50%",
          width: 12.8,
          height: 12.8,
          borderRadius: "50%",
          transform: "translate(-50%, -50%)",
          backgroundColor: theme.scheme.primary,
        })}
        style={{ left: `${played * 100}%` }}
      />
    </Box>
  );
}

interface MobileSeekBarProps {
  readonly onHold: () => void;
  readonly onRelease: () => void;
}

/** The bar of the shown controls: pressing or dragging seeks at once, releasing seeks to where it ends. */
export function MobileSeekBar({ onHold, onRelease }: MobileSeekBarProps) {
  const controller = useVideoContentController();
  const l10n = useL10n();
  const times = useBackendField(timesOf, timesOf(controller.videoBackendState), sameTimes);
  // The fraction under the pointer during a drag, or null to follow the backend. It keeps the
  // thumb at the finger while the reported position lags behind.
  const [tentative, setTentative] = useState<number | null>(null);
  // A ref, so that a move right after the press sees it without a render. Moves without a press,
  // such as a hovering mouse, are ignored.
  const held = useRef(false);
  // Where the pointer is along the bar: x 150 on a bar from 50 to 450 gives 100 / 400 = 0.25. Past
  // either end it clamps, and a bar without width gives 0 instead of dividing by zero.
  const fractionAt = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return box.width === 0 ? 0 : Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1);
  };
  // `??` and not `||`, since a tentative 0 is the start of the bar and must not fall back to the
  // position.
  const played = tentative ?? barFraction(times.position, times.duration);
  return (
    <Box
      role="slider"
      aria-label={l10n.playbackPosition}
      aria-valuemin={0}
      aria-valuemax={Math.trunc(times.duration)}
      aria-valuenow={Math.trunc(times.position)}
      data-testid="mobile-seek-bar"
      onPointerDown={(event) => {
        // Capture keeps moves and the release coming to the bar when the finger slides off its 36
        // pixels; without it the release could be missed.
        event.currentTarget.setPointerCapture(event.pointerId);
        held.current = true;
        onHold();
        setTentative(fractionAt(event));
      }}
      onPointerMove={(event) => {
        if (!held.current) return;
        const fraction = fractionAt(event);
        setTentative(fraction);
        controller.seekTo(times.duration * fraction);
      }}
      onPointerUp={(event) => {
        if (!held.current) return;
        held.current = false;
        const fraction = fractionAt(event);
        controller.seekTo(times.duration * fraction);
        setTentative(null);
        onRelease();
      }}
      sx={{ position: "relative", height: 36, mx: 2, touchAction: "none", cursor: "pointer" }}
    >
      <Track played={played} buffered={barFraction(times.buffered, times.duration)} />
    </Box>
  );
}

/** The bar without touch, while a double tap or a swipe previews a seek. */
export function BareSeekBar({ preview }: { preview: number }) {
  const controller = useVideoContentController();
  // The preview is added to the position before the fraction is taken: 30 + 10 of 100 seconds
  // draws 0.4. barFraction clamps a sum outside the video.
  const times = useBackendField(timesOf, timesOf(controller.videoBackendState), sameTimes);
  return (
    <Box data-testid="bare-seek-bar" sx={{ position: "relative", height: 36, mx: 2, pointerEvents: "none" }}>
      <Track
        played={barFraction(times.position + preview, times.duration)}
        buffered={barFraction(times.buffered, times.duration)}
      />
    </Box>
  );
}
