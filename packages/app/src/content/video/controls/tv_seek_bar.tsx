/*
 * Draws a focusable slider and turns held or repeated arrow keys into a single seek. Key presses
 * move a tentative value that is shown in place of the backend's position, releasing the key
 * starts a timer, and the timer hands the value to the controller. Another press before it fires
 * stops the timer and carries on from the tentative value. Once the seek is sent, the bar follows
 * the backend's position again.
 */
import { Box } from "@mui/material";
import { useState, type KeyboardEvent } from "react";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useL10n } from "../../../l10n/index.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { barFraction, tvSeekStep } from "./seek_rules.ts";
import { timeText } from "./time_text.ts";
import { useBackendField } from "./use_backend_state.ts";
import { useTimeout } from "./use_timeout.ts";

/**
 * The wait counts from the release of the key, so holding an arrow longer than this does not seek
 * in between.
 */
const commitMs = 500;

interface BarTimes {
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
}

/**
 * Kept outside the component because useBackendField listens anew whenever the identity of its
 * reader or comparison changes.
 */
const timesOf = ({ position, duration, buffered }: VideoBackendState): BarTimes => ({ position, duration, buffered });
/**
 * timesOf builds a new object for every state, so the default Object.is would see a change each
 * time and redraw the bar even when the three numbers are equal.
 */
const sameTimes = (a: BarTimes, b: BarTimes) =>
  a.position === b.position && a.duration === b.duration && a.buffered === b.buffered;

/**
 * The remote's slider over the video: left and right move a tentative position, and half a second after the last
 * move the video seeks there. Up and down are left to the direction-key navigation.
 */
export function TvSeekBar() {
  const controller = useVideoContentController();
  const l10n = useL10n();
  const times = useBackendField(timesOf, timesOf(controller.videoBackendState), sameTimes);
  const [tentative, setTentative] = useState<number | null>(null);
  const commit = useTimeout();
  // Null, not 0, marks "no move under way", since 0 is a valid target at the start of the video.
  const value = tentative ?? times.position;
  const step = tvSeekStep(times.duration);

  const onKeyDown = (event: KeyboardEvent) => {
    const direction = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    // With a step of 0 the arrows are left unhandled and go on to whatever else listens for them.
    if (direction === 0 || step === 0) return;
    event.preventDefault();
    event.stopPropagation();
    commit.cancel();
    // Clamped to the video: at 5 with a step of 10, a left press gives 0, not -5.
    setTentative(Math.min(Math.max(value + direction * step, 0), times.duration));
  };
  const onKeyUp = (event: KeyboardEvent) => {
    // A release without an earlier move has nothing to commit.
    if ((event.key !== "ArrowRight" && event.key !== "ArrowLeft") || tentative === null) return;
    // Fixed before the timer starts and rounded up to a whole second, so 61.2 seeks to 62.
    const target = Math.ceil(tentative);
    commit.start(commitMs, () => {
      controller.seekTo(target);
      setTentative(null);
    });
  };

  const played = barFraction(value, times.duration);
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={l10n.playbackPosition}
      aria-valuemin={0}
      aria-valuemax={Math.trunc(times.duration)}
      aria-valuenow={Math.trunc(value)}
      aria-valuetext={timeText(value)}
      data-testid="tv-seek-bar"
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      sx={(theme) => ({
        position: "relative",
        height: 24,
        mx: 3,
        outline: "none",
        "&:focus-visible .thumb, &:focus .thumb": { transform: "translate(-50%, -50%) scale(1.6)" },
        "& .track": { position: "absolute", left: 0, top: "50%", height: 4, mt: "-2px" },
        "& .thumb": {
          position: "absolute",
          top: "50%",
          width: 14,
          height: 14,
          borderRadius: "50%",
          backgroundColor: theme.scheme.primary,
          transform: "translate(-50%, -50%)",
        },
      })}
    >
      <Box className="track" sx={{ right: 0, backgroundColor: "rgba(255, 255, 255, 0.2)" }} />
      <Box
        className="track"
        sx={{ backgroundColor: "rgba(255, 255, 255, 0.4)" }}
        style={{ width: `${barFraction(times.buffered, times.duration) * 100}%` }}
      />
      <Box
        className="track"
        sx={(theme) => ({ backgroundColor: theme.scheme.primary })}
        style={{ width: `${played * 100}%` }}
      />
      <Box className="thumb" style={{ left: `${played * 100}%` }} />
    </Box>
  );
}
