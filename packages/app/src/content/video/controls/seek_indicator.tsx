/*
 * Shows the growing amount of a double-tap seek and submits it once the taps pause. Mounting
 * starts the timer, each tap restarts it, and when it runs out the amount is submitted, the fade
 * begins and a second timer asks the parent to remove the indicator.
 */
import { Box, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { useL10n } from "../../../l10n/index.ts";
import { Icon } from "../../../utils/icon.tsx";

const submitMs = 400;
const fadeMs = 200;
const stepSeconds = 10;

interface SeekIndicatorProps {
  readonly direction: "backward" | "forward";
  /** The seconds the next seek would make, negative backwards. */
  readonly onPreview: (seconds: number) => void;
  /**
   * Positive in both directions, unlike the preview; the caller picks the way.
   */
  readonly onSubmit: (seconds: number) => void;
  readonly onGone: () => void;
}

/**
 * A double tap's seek: it starts at ten seconds and each further tap on it adds ten; the seek is made once the taps
 * pause for 400 ms, and the indicator fades out.
 */
export function SeekIndicator({ direction, onPreview, onSubmit, onGone }: SeekIndicatorProps) {
  const l10n = useL10n();
  const [amount, setAmount] = useState(stepSeconds);
  const [fading, setFading] = useState(false);
  // The timer's callback outlives renders, so it reads the total from this ref; the state beside
  // it is for drawing.
  const amountRef = useRef(stepSeconds);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed after every render, so `arm` can keep an empty dependency list and the timers still
  // call the newest callbacks.
  const callbacks = useRef({ onSubmit, onGone });
  useEffect(() => {
    callbacks.current = { onSubmit, onGone };
  });

  const arm = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setFading(true);
      callbacks.current.onSubmit(amountRef.current);
      // Kept in the same ref, so the unmount cleanup stops whichever timer is running.
      timer.current = setTimeout(() => callbacks.current.onGone(), fadeMs);
    }, submitMs);
  }, []);

  // Unmounting before the pause is over drops the seek.
  useEffect(() => {
    arm();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [arm]);

  const forward = direction === "forward";
  return (
    <Box
      data-testid={`${direction}-seek-indicator`}
      data-amount={amount}
      onPointerDown={(event) => {
        event.stopPropagation();
        // The seek is already submitted by now; arming again would submit a second one.
        if (fading) return;
        arm();
        onPreview(forward ? amountRef.current : -amountRef.current);
        amountRef.current += stepSeconds;
        setAmount(amountRef.current);
      }}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color: "white",
        pointerEvents: "auto",
        touchAction: "none",
        opacity: fading ? 0 : 1,
        transition: `opacity ${fadeMs}ms`,
        background: `linear-gradient(to ${forward ? "left" : "right"}, rgba(128, 128, 128, 0.5), transparent)`,
      }}
    >
      <Icon name={forward ? "fast_forward" : "fast_rewind"} size={36} />
      <Typography>{l10n.seekSeconds(amount)}</Typography>
    </Box>
  );
}
