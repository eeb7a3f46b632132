/*
 * Lets the viewer choose the video source and the subtitles of the current item in a dialog behind
 * a control button. While open, the dialog reads the selector cell for the controller's title and
 * media items, and its status decides between a spinner, a message and the lists. A choice goes to
 * the actions of the title's collection item and closes the dialog without waiting for the result.
 * The check marks come from the model, so no selection is kept here.
 */
import { Box, CircularProgress, Dialog, List, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { isMediaFileSource, type MediaFileItemSource } from "@miravel/core";
import { collectionItemProvider } from "../../../collection/collection_item_cells.ts";
import { useL10n } from "../../../l10n/index.ts";
import { useCell, useCellActions } from "../../../utils/cells/index.ts";
import { traceError } from "../../../utils/crash_reports.ts";
import { useWindowWidth } from "../../../utils/use_window_width.ts";
import { sourceSelectorProvider, type SourceSelectorModel } from "../../details/details_cells.ts";
import { ControlButton } from "../controls/control_button.tsx";
import { useHoldControls } from "../controls/controls_hold.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { SelectionRow } from "./selection_row.tsx";

const narrowDialogWidth = 450;
// A dialog keeps this much of the window free on each side.
const dialogMargin = 32;
const listWidth = 320;

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ minWidth: 60, minHeight: 60, display: "grid", placeItems: "center", p: 2 }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

interface ListsProps {
  readonly model: SourceSelectorModel;
  readonly onClose: () => void;
}

/**
 * Splits the media files into videos and subtitles and lays them out as one or two columns,
 * depending on the window's width.
 */
function SourceLists({ model, onClose }: ListsProps) {
  const l10n = useL10n();
  const controller = useVideoContentController();
  const actions = useCellActions(collectionItemProvider(controller.contentDetails));
  const dialogWidth = useWindowWidth() - 2 * dialogMargin;
  // Sources that aren't media files drop out here, so both lists below can rely on a kind and a
  // description.
  const files = model.sources.filter(isMediaFileSource);
  const videos = files.filter((source) => source.kind === "video");
  const subtitles = files.filter((source) => source.kind === "subtitle");
  // Subtitles alone aren't offered: without a video source the message replaces both lists.
  if (videos.length === 0) return <Message text={l10n.noAvailableVideoSource} />;
  // Takes a promise that is already running, because the callers start the action in the argument.
  // The dialog is gone by the time a failure arrives, so the error is traced here instead of being
  // left as an unhandled rejection.
  const choose = (change: Promise<void>) => {
    onClose();
    change.catch((error: unknown) => traceError(error, { message: "Choosing a source failed" }));
  };
  // A window of 513px gives 513 - 64 = 449 and stacks the columns; 514px gives 450 and puts them
  // side by side. Stacked, the outer box scrolls both lists together; side by side, each list
  // scrolls on its own.
  const narrow = dialogWidth < narrowDialogWidth;
  const column = (testId: string, rows: ReactNode) => (
    <List
      component="div"
      data-testid={testId}
      sx={{ width: listWidth, maxWidth: "100%", overflowY: narrow ? "visible" : "auto" }}
    >
      {rows}
    </List>
  );
  // The key joins kind and description, so a video and a subtitle may share a description, but
  // within one kind it has to be unique. The description is also what the actions store and what
  // the model's current names are compared with.
  const row = (source: MediaFileItemSource, selected: boolean, onClick: () => void, first: boolean) => (
    <SelectionRow
      key={`${source.kind}:${source.description}`}
      label={source.description}
      icon="video_file"
      selected={selected}
      autoFocus={first}
      onClick={onClick}
    />
  );
  // The subtitle column appears when there is at least one subtitle file. Its first row stands for
  // no subtitles, which the model and the action both express as null. Focus starts on the first
  // video, and no subtitle row asks for it.
  return (
    <Box
      data-testid="source-lists"
      data-layout={narrow ? "stacked" : "side-by-side"}
      sx={{ display: "flex", flexDirection: narrow ? "column" : "row", overflowY: narrow ? "auto" : "hidden" }}
    >
      {column(
        "video-sources",
        videos.map((source, i) =>
          row(
            source,
            source.description === model.currentSourceName,
            () => choose(actions.setCurrentSource(source.description)),
            i === 0,
          ),
        ),
      )}
      {subtitles.length > 0
        ? column("subtitle-sources", [
            <SelectionRow
              key="off"
              label={l10n.subtitlesOff}
              selected={model.currentSubtitleName === null}
              onClick={() => choose(actions.setCurrentSubtitle(null))}
            />,
            ...subtitles.map((source) =>
              row(
                source,
                source.description === model.currentSubtitleName,
                () => choose(actions.setCurrentSubtitle(source.description)),
                false,
              ),
            ),
          ])
        : null}
    </Box>
  );
}

/**
 * Mounted just while the dialog is open, so the selector cell isn't read by a closed dialog.
 */
function SourceDialogContent({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const controller = useVideoContentController();
  const model = useCell(sourceSelectorProvider(controller.contentDetails, controller.mediaItems));
  if (model.status === "loading") {
    return (
      <Box sx={{ width: 60, height: 60, display: "grid", placeItems: "center" }}>
        <CircularProgress size={32} />
      </Box>
    );
  }
  // A failed load and a loaded model without videos give the viewer the same message.
  if (model.status === "error") return <Message text={l10n.noAvailableVideoSource} />;
  return <SourceLists model={model.value} onClose={onClose} />;
}

/** The servers of the current item and its subtitles; a choice changes the title's collection record. */
export function SourceSelector() {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  useHoldControls(open);
  return (
    <>
      <ControlButton
        label={l10n.servers}
        icon="cloud"
        size={24}
        testId="source-selector"
        onClick={() => setOpen(true)}
      />
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        maxWidth={false}
        slotProps={{ paper: { "aria-label": l10n.servers } }}
        data-testid="source-dialog"
      >
        {open ? <SourceDialogContent onClose={() => setOpen(false)} /> : null}
      </Dialog>
    </>
  );
}
