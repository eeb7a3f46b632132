/*
 * Draws the given subtitle text over the video, raised by the bottom padding that the player's
 * controller publishes. Line breaks in the text are kept, so cues joined with newlines appear one
 * below the other, and each line gets its own rounded band. The text ignores the pointer, so
 * clicks reach what lies beneath it.
 */
import { Box } from "@mui/material";
import { useObservableValue } from "../../manga/use_observable_value.ts";
import { useVideoContentController } from "../video_controller_context.ts";

/** A subtitle line as the player draws it: white on a rounded, two-thirds black band at the bottom of the video. */
export function SubtitleText({ text }: { text: string }) {
  // Observed, so the text moves when the padding changes: a bottom padding of 40 puts it 56px
  // above the edge.
  const padding = useObservableValue(useVideoContentController().subtitlePadding);
  return (
    <Box
      data-testid="subtitle-text"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: `${16 + padding.bottom}px`,
        textAlign: "center",
        pointerEvents: "none",
      }}
    >
      <Box
        component="span"
        sx={{
          color: "white",
          fontSize: 32,
          fontWeight: 400,
          letterSpacing: 0,
          wordSpacing: 0,
          lineHeight: 1.4,
          whiteSpace: "pre-line",
          backgroundColor: "rgba(0, 0, 0, 0.667)",
          borderRadius: "6px",
          px: 1,
          boxDecorationBreak: "clone",
          WebkitBoxDecorationBreak: "clone",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
