/*
 * Fades a centred progress ring in and out, following the backend state through the buffering
 * rule; the caller sets the fade's length.
 */
import { Box, CircularProgress, Fade } from "@mui/material";
import { useL10n } from "../../../l10n/index.ts";
import { showsBufferingSpinner } from "./buffering_rule.ts";
import { useBackendState } from "./use_backend_state.ts";

/** The white spinner in the middle while the video waits; it ignores the pointer. */
export function BufferingSpinner({ fadeMs }: { fadeMs: number }) {
  const l10n = useL10n();
  // Derived on each render with no state of its own; a null backend state counts as waiting and
  // shows the spinner.
  const shown = showsBufferingSpinner(useBackendState());
  return (
    <Fade in={shown} timeout={fadeMs}>
      <Box
        data-testid="buffering-spinner"
        sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none" }}
      >
        <CircularProgress aria-label={l10n.loading} sx={{ color: "white" }} />
      </Box>
    </Fade>
  );
}
