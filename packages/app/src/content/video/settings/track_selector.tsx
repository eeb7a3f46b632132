/*
 * Offers the video and audio tracks of the playing stream in a dialog, behind a button that is
 * present only while there is a choice. Opening the dialog stores the backend state of that
 * moment, and that stored state both marks the dialog as open and supplies its lists and check
 * marks. Choosing a track passes its id to the controller and closes the dialog, so the next
 * opening reads the state afresh.
 */
import { Box, Dialog, List, Typography } from "@mui/material";
import { useState } from "react";
import { videoTrackName, type VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useL10n } from "../../../l10n/index.ts";
import { ControlButton } from "../controls/control_button.tsx";
import { useHoldControls } from "../controls/controls_hold.ts";
import { useBackendField } from "../controls/use_backend_state.ts";
import { useVideoContentController } from "../video_controller_context.ts";
import { SelectionRow } from "./selection_row.tsx";

/**
 * Either list with two tracks is enough: one video and two audio tracks give true, one of each
 * gives false. Before the backend is initialized the answer is false, whatever the lists hold.
 */
const hasTrackChoice = (state: VideoBackendState) =>
  state.isInitialized && (state.videoTracks.length > 1 || state.audioTracks.length > 1);

/**
 * Tracks are reduced to an id and a name, so one column serves both kinds. An undefined current
 * matches no id and leaves the column without a check mark.
 */
interface TrackColumnProps {
  readonly title: string;
  readonly testId: string;
  readonly tracks: readonly { id: string; name: string }[];
  readonly current: string | undefined;
  readonly onChoose: (id: string) => void;
}

function TrackColumn({ title, testId, tracks, current, onChoose }: TrackColumnProps) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 2 }}>
        {title}
      </Typography>
      <List component="div">
        {tracks.map((track, i) => (
          <SelectionRow
            key={track.id}
            label={track.name}
            selected={track.id === current}
            autoFocus={i === 0}
            onClick={() => onChoose(track.id)}
          />
        ))}
      </List>
    </Box>
  );
}

/** The video and audio tracks of the playing stream, shown only when there is a choice to make. */
export function TrackSelector() {
  const controller = useVideoContentController();
  const l10n = useL10n();
  const shown = useBackendField(hasTrackChoice, hasTrackChoice(controller.videoBackendState));
  // Null means closed. Holding the state instead of a flag lets the dialog draw from the object
  // taken at the click, rather than follow the backend while the viewer is choosing.
  const [opened, setOpened] = useState<VideoBackendState | null>(null);
  useHoldControls(opened !== null);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the button is shown.
  if (!shown) return null;
  const close = () => setOpened(null);
  // A column appears for any list that isn't empty, so with one video and two audio tracks the
  // single video track is listed too.
  return (
    <>
      <ControlButton
        label={l10n.videosAndAudioTracks}
        icon="instant_mix"
        size={24}
        testId="track-selector"
        onClick={() => setOpened(controller.videoBackendState)}
      />
      <Dialog
        open={opened !== null}
        onClose={close}
        slotProps={{ paper: { "aria-label": l10n.videosAndAudioTracks } }}
        data-testid="track-dialog"
      >
        {opened !== null ? (
          <Box sx={{ display: "flex", width: 480, maxWidth: "100%" }}>
            {opened.videoTracks.length > 0 ? (
              <TrackColumn
                title={l10n.videoTracks}
                testId="video-tracks"
                tracks={opened.videoTracks.map((track) => ({ id: track.id, name: videoTrackName(track) }))}
                current={opened.currentVideoTrackId}
                onChoose={(id) => {
                  // The id comes from the stored state, while the change goes to the live
                  // controller. Closing clears the stored state, so its old check mark isn't shown
                  // again.
                  controller.setVideoTrack(id);
                  close();
                }}
              />
            ) : null}
            {opened.audioTracks.length > 0 ? (
              <TrackColumn
                title={l10n.audioTracks}
                testId="audio-tracks"
                tracks={opened.audioTracks}
                current={opened.currentAudioTrackId}
                onChoose={(id) => {
                  // Sets the audio track alone; the video track stays as it is, since each column
                  // has its own call.
                  controller.setAudioTrack(id);
                  close();
                }}
              />
            ) : null}
          </Box>
        ) : null}
      </Dialog>
    </>
  );
}
