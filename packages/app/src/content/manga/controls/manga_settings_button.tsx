/*
 * Pairs a settings button with the dialog it opens. The open flag is local, so every place that
 * renders the button has a dialog of its own, while the settings inside are shared through their
 * cells. Without a color the button keeps its default one.
 */
import { useState } from "react";
import type { ContentDetails, ContentMediaItem, SegmentedList } from "@miravel/core";
import { LabelledIconButton } from "../../../layouts/labelled_icon_button.tsx";
import { useL10n } from "../../../l10n/index.ts";
import { Icon } from "../../../utils/icon.tsx";
import { MangaReaderSettingsDialog } from "./manga_reader_settings_dialog.tsx";

export function MangaSettingsButton({
  details,
  mediaItems,
  color,
}: {
  details: ContentDetails;
  mediaItems: SegmentedList<ContentMediaItem>;
  color?: string;
}) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <LabelledIconButton
        label={l10n.settings}
        data-testid="reader-settings-button"
        onClick={() => setOpen(true)}
        sx={{ color }}
      >
        <Icon name="settings" />
      </LabelledIconButton>
      <MangaReaderSettingsDialog open={open} onClose={() => setOpen(false)} details={details} mediaItems={mediaItems} />
    </>
  );
}
