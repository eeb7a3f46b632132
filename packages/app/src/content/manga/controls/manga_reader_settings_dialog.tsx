/*
 * Shows the reader's settings as rows of controls bound to shared setting cells. Each cell is read
 * with useCell and written through its actions, so the dialog holds no draft: there is nothing to
 * save on closing and nothing to undo. The translation row differs, as it belongs to the title's
 * collection item and loads its own data. It may render nothing, in which case the other rows
 * simply close up.
 */
import { Box, Dialog, Switch } from "@mui/material";
import {
  mangaReaderBackgrounds,
  mangaReaderModes,
  type ContentDetails,
  type ContentMediaItem,
  type SegmentedList,
} from "@miravel/core";
import { mangaReaderBackgroundLabel, mangaReaderModeLabel, useL10n } from "../../../l10n/index.ts";
import {
  mangaReaderAutoCropSettingsProvider,
  mangaReaderBackgroundSettingsProvider,
  mangaReaderModeSettingsProvider,
} from "../../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { MangaTranslationSelector } from "./manga_translation_selector.tsx";
import { SettingsDropdown, SettingsRow } from "./settings_row.tsx";

export interface MangaReaderSettingsDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly details: ContentDetails;
  readonly mediaItems: SegmentedList<ContentMediaItem>;
}

/** Background, translation, mode and auto-crop of the reader; each change applies at once. */
export function MangaReaderSettingsDialog({ open, onClose, details, mediaItems }: MangaReaderSettingsDialogProps) {
  const l10n = useL10n();
  const background = useCell(mangaReaderBackgroundSettingsProvider);
  const backgroundActions = useCellActions(mangaReaderBackgroundSettingsProvider);
  const mode = useCell(mangaReaderModeSettingsProvider);
  const modeActions = useCellActions(mangaReaderModeSettingsProvider);
  const autoCrop = useCell(mangaReaderAutoCropSettingsProvider);
  const autoCropActions = useCellActions(mangaReaderAutoCropSettingsProvider);
  // Turning off the Dialog's own maxWidth leaves the paper's sx in charge of the size. With the
  // default 8 pixel spacing, the margin takes 8 pixels on either side, which the 16 in the width
  // makes up for: a 400 pixel window gives a 384 pixel dialog, and a 1000 pixel one would give 984
  // but stops at 800.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      data-testid="reader-settings-dialog"
      slotProps={{
        paper: { "aria-label": l10n.settings, sx: { m: 1, width: "calc(100% - 16px)", maxWidth: 800, p: 1 } },
      }}
    >
      <Box role="group" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <SettingsRow label={l10n.background}>
          <SettingsDropdown
            testId="background-dropdown"
            autoFocus
            value={background}
            options={mangaReaderBackgrounds.map((value) => ({
              value,
              label: mangaReaderBackgroundLabel(l10n, value),
            }))}
            onSelect={(value) => backgroundActions.select(value)}
          />
        </SettingsRow>
        <MangaTranslationSelector details={details} mediaItems={mediaItems} />
        <SettingsRow label={l10n.mode}>
          <SettingsDropdown
            testId="mode-dropdown"
            value={mode}
            options={mangaReaderModes.map((value) => ({ value, label: mangaReaderModeLabel(l10n, value) }))}
            onSelect={(value) => modeActions.select(value)}
          />
        </SettingsRow>
        <SettingsRow label={l10n.autoCrop}>
          <Switch
            checked={autoCrop}
            onChange={(_, checked) => autoCropActions.toggle(checked)}
            slotProps={{
              input: {
                "aria-label": l10n.autoCrop,
                // A remote's OK key arrives as Enter, which a checkbox leaves alone.
                onKeyDown: (event) => {
                  // Space still goes through onChange, so either key flips the setting once. The
                  // new value is the opposite of the one last rendered, since a key event carries
                  // no checked state.
                  if (event.key === "Enter") autoCropActions.toggle(!autoCrop);
                },
              },
            }}
            data-testid="auto-crop-switch"
          />
        </SettingsRow>
      </Box>
    </Dialog>
  );
}
