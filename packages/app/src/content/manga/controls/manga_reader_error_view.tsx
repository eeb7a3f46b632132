/*
 * Fills the reader's area with an error message and the actions that can lead out of it. The
 * chapter data comes from the controller in the reader context, so a caller passes only the
 * message and must render this inside that context. A null message falls back to the general
 * localized text.
 */
import { Box, Typography } from "@mui/material";
import { BackNavButton } from "../../../layouts/back_nav_button.tsx";
import { useL10n } from "../../../l10n/index.ts";
import { mangaReaderBackgroundSettingsProvider } from "../../../settings/setting_cells.ts";
import { useCell } from "../../../utils/cells/index.ts";
import { useMangaReaderController } from "../manga_reader_context.ts";
import { MangaSettingsButton } from "./manga_settings_button.tsx";
import { VolumesButton } from "./volumes_button.tsx";

/** A chapter that cannot be shown, with the way back and the settings and chapters, to pick another translation or chapter. */
export function MangaReaderErrorView({ error }: { error: string | null }) {
  const l10n = useL10n();
  // These are the same details and chapter list the reader was built with, handed on to both
  // buttons.
  const { details, mediaItems } = useMangaReaderController().options;
  // Drawn straight on the reader's background.
  const color = useCell(mangaReaderBackgroundSettingsProvider) === "light" ? "black" : "white";
  // The chapters button gets no onSelect here, so a choice takes its default path through
  // useOpenMediaItem.
  return (
    <Box
      data-testid="reader-error"
      sx={{
        color,
        height: 1,
        px: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography sx={{ textAlign: "center" }}>{error ?? l10n.unableToViewPage}</Typography>
      <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "center" }}>
        <BackNavButton color={color} />
        <MangaSettingsButton details={details} mediaItems={mediaItems} color={color} />
        <VolumesButton details={details} mediaItems={mediaItems} color={color} />
      </Box>
    </Box>
  );
}
