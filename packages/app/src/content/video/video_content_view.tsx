import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import {
  logger,
  type ContentDetails,
  type ContentMediaItem,
  type MediaCollectionItem,
  type SegmentedList,
} from "@miravel/core";
import { collectionItemProvider } from "../../collection/collection_item_cells.ts";
import { equalizerBandsSettingsProvider } from "../../settings/setting_cells.ts";
import { useCell, useCellActions } from "../../utils/cells/index.ts";
import { PlayerControls } from "./controls/player_controls.tsx";
import { VideoSubtitles } from "./subtitles/video_subtitles.tsx";
import { TvBackButton } from "./tv_back_button.tsx";
import { VideoContentController } from "./video_content_controller.ts";
import { VideoContentControllerScope } from "./video_content_controller_scope.tsx";
import { useVideoScreenEffects } from "./video_screen_effects.ts";
import { VideoSurface } from "./video_surface.tsx";

const saveFailed = (error: unknown) => logger.warning("Failed to save the watching progress", error);

/**
 * The player of one title, linked to its collection record: the record says what to play, and the player writes
 * the position back as it moves.
 */
export function VideoContentView({
  details,
  mediaItems,
}: {
  details: ContentDetails;
  mediaItems: SegmentedList<ContentMediaItem>;
}) {
  useVideoScreenEffects();
  const itemCell = collectionItemProvider(details);
  const item = useCell(itemCell);
  const actions = useCellActions(itemCell);
  const gains = useCell(equalizerBandsSettingsProvider);
  const [controller] = useState(
    () =>
      new VideoContentController(
        (position) => void actions.setCurrentItem(position).catch(saveFailed),
        details,
        mediaItems,
      ),
  );
  const record = item.status === "value" ? item.value : null;
  const latestRecord = useRef<MediaCollectionItem | null>(record);

  useEffect(
    () =>
      controller.videoBackendStateStream.listen((state) => {
        // A state of the item being left must not be stored as the position of the item being opened.
        if (state.position <= 0 || latestRecord.current?.currentItem !== controller.playingItem) return;
        void actions
          .setCurrentPosition(Math.trunc(state.position), { length: Math.trunc(state.duration) })
          .catch(saveFailed);
      }),
    [controller, actions],
  );

  // Disposed a moment after the cleanup, so that the development mode's trial unmount and remount keeps it.
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    return () => {
      disposal.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);

  useEffect(() => {
    latestRecord.current = record;
    if (record !== null) void controller.update(record);
  }, [controller, record]);

  useEffect(() => controller.setEquilizer(gains), [controller, gains]);

  return (
    <VideoContentControllerScope controller={controller}>
      <Box data-testid="video-player" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <VideoSurface />
        <PlayerControls />
        <VideoSubtitles />
        <TvBackButton />
      </Box>
    </VideoContentControllerScope>
  );
}
