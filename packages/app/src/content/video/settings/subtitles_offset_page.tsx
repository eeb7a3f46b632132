/*
 * Shows the subtitles offset in seconds, with buttons that lower it by one, raise it by one or set
 * it back to zero. The value lives in the offset cell, not in the page, so leaving the page
 * doesn't lose it. PlayerSubtitleView adds the offset it is given to the video's position, so a
 * positive one brings subtitles forward: at +2 a cue starting at 10 s appears at 8 s.
 */
import { Box, IconButton, Typography } from "@mui/material";
import { useL10n } from "../../../l10n/index.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { Icon } from "../../../utils/icon.tsx";
import { subtitlesOffsetProvider } from "../subtitles/subtitles_offset.ts";

/** Moves the subtitles by whole seconds; the offset lasts as long as the player. */
export function SubtitlesOffsetPage({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  // Both step buttons count from the value of the last render. The page sets no bounds, and
  // negative offsets are valid: one step down from 0 shows as "-1s".
  const offset = useCell(subtitlesOffsetProvider);
  const actions = useCellActions(subtitlesOffsetProvider);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, width: 280, maxWidth: "100%", p: 1 }}>
      <IconButton autoFocus aria-label={l10n.goBack} data-testid="menu-back" onClick={onBack}>
        <Icon name="arrow_back" />
      </IconButton>
      <IconButton aria-label="−1 s" data-testid="offset-minus" onClick={() => actions.setOffset(offset - 1)}>
        <Icon name="remove" />
      </IconButton>
      <Typography data-testid="subtitles-offset" sx={{ minWidth: 40, textAlign: "center" }}>
        {`${offset}s`}
      </Typography>
      <IconButton aria-label="+1 s" data-testid="offset-plus" onClick={() => actions.setOffset(offset + 1)}>
        <Icon name="add" />
      </IconButton>
      <IconButton aria-label={l10n.reset} data-testid="offset-reset" onClick={() => actions.setOffset(0)}>
        <Icon name="restart_alt" />
      </IconButton>
    </Box>
  );
}
