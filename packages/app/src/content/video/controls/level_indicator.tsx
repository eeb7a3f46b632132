/*
 * Draws a rounded pill with an icon and a percentage, centred over the nearest positioned ancestor
 * and faded in and out by `shown`. It keeps no state, so level, icon and timing come from the
 * caller.
 */
import { Box, Fade, Typography } from "@mui/material";
import { Icon } from "../../../utils/icon.tsx";
import { levelPercent } from "./level_rules.ts";

interface LevelIndicatorProps {
  readonly shown: boolean;
  readonly icon: string;
  /**
   * A fraction from 0 to 1: 0.7 is written as "70%".
   */
  readonly level: number;
  readonly testId: string;
}

/** The pill that shows the volume or the brightness while a swipe changes it. */
export function LevelIndicator({ shown, icon, level, testId }: LevelIndicatorProps) {
  // Fade keeps its child in the page while hidden, so the full-size box must let pointer events
  // through.
  return (
    <Fade in={shown} timeout={300}>
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none" }}>
        <Box
          data-testid={testId}
          data-level={level}
          sx={{
            width: 108,
            height: 52,
            borderRadius: 26,
            backgroundColor: "rgba(0, 0, 0, 0.53)",
            color: "white",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
          }}
        >
          <Icon name={icon} />
          <Typography>{levelPercent(level)}</Typography>
        </Box>
      </Box>
    </Fade>
  );
}
