/*
 * Holds the buttons and the title that control sets put over the video. Each piece takes the
 * controller or navigator from context and reads the state it needs through hooks, so a parent
 * passes only a size and, for some, a ref for reaching the button element. The skip buttons and
 * the title depend on the playlist place and draw nothing while it is null; the rules in
 * playlist_rules.ts decide what is enabled and how the title reads.
 */
import { Box, Typography } from "@mui/material";
import type { Ref } from "react";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useAppNavigator } from "../../../app/navigator_context.tsx";
import { useL10n } from "../../../l10n/index.ts";
import { Icon } from "../../../utils/icon.tsx";
import { useVideoContentController } from "../video_controller_context.ts";
import { ControlButton } from "./control_button.tsx";
import { canSkipNext, canSkipPrev, mediaTitleText } from "./playlist_rules.ts";
import { useBackendField } from "./use_backend_state.ts";
import { usePlaylistPlace } from "./use_playlist_place.ts";

const isPlaying = (state: VideoBackendState) => state.isPlaying;

/**
 * Both icons are always drawn on top of each other and only their opacity and rotation change,
 * which lets one turn into the other. While playing, `name === "pause"` equals `playing` for the
 * pause icon alone, so that one is opaque; when paused, both sides are false for play_arrow.
 */
export function PlayOrPauseButton({ size, buttonRef }: { size: number; buttonRef?: Ref<HTMLButtonElement> }) {
  const controller = useVideoContentController();
  const l10n = useL10n();
  // The second argument reads the controller's state at render time, so the button need not begin
  // with a fixed guess.
  const playing = useBackendField(isPlaying, controller.videoBackendState.isPlaying);
  return (
    <ControlButton
      buttonRef={buttonRef}
      label={playing ? l10n.pause : l10n.play}
      icon={playing ? "pause" : "play_arrow"}
      size={size}
      testId="play-pause-button"
      onClick={() => controller.playOrPause()}
    >
      <Box sx={{ position: "relative", width: size, height: size }}>
        {(["play_arrow", "pause"] as const).map((name) => (
          <Box
            key={name}
            sx={{
              position: "absolute",
              inset: 0,
              transition: "opacity 200ms, transform 200ms",
              opacity: (name === "pause") === playing ? 1 : 0,
              transform: (name === "pause") === playing ? "none" : "rotate(-90deg) scale(0.6)",
            }}
          >
            <Icon name={name} size={size} />
          </Box>
        ))}
      </Box>
    </ControlButton>
  );
}

/**
 * Disabled, not removed, on the first item or under shuffle, so the row keeps its layout.
 */
export function SkipPrevButton({ size }: { size: number }) {
  const controller = useVideoContentController();
  const place = usePlaylistPlace();
  const l10n = useL10n();
  // Has to come after all the hooks: React needs the same hooks in the same order on every render,
  // whether or not there is a place.
  if (place === null) return null;
  return (
    <ControlButton
      label={l10n.prev}
      icon="skip_previous"
      size={size}
      testId="skip-prev-button"
      disabled={!canSkipPrev(place.currentItem, place.shuffle)}
      onClick={() => controller.prevItem()}
    />
  );
}

/**
 * On index 4 of 5 items the button is disabled, unless shuffle is on. buttonRef hands the button
 * to a parent that wants to reach it, for example to focus it.
 */
export function SkipNextButton({ size, buttonRef }: { size: number; buttonRef?: Ref<HTMLButtonElement> }) {
  const controller = useVideoContentController();
  const place = usePlaylistPlace();
  const l10n = useL10n();
  if (place === null) return null;
  return (
    <ControlButton
      buttonRef={buttonRef}
      label={l10n.next}
      icon="skip_next"
      size={size}
      testId="skip-next-button"
      disabled={!canSkipNext(place.currentItem, place.itemCount, place.shuffle)}
      onClick={() => controller.nextItem()}
    />
  );
}

export function ExitButton() {
  const navigator = useAppNavigator();
  return (
    <ControlButton
      label={useL10n().goBack}
      icon="arrow_back"
      size={24}
      testId="exit-button"
      onClick={() => navigator.goBack()}
    />
  );
}

/**
 * Long titles are cut after two lines; the line clamp works only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow. currentItem counts from 0, and
 * mediaTitleText adds the 1.
 */
export function MediaTitle() {
  const controller = useVideoContentController();
  const place = usePlaylistPlace();
  if (place === null) return null;
  return (
    <Typography
      data-testid="media-title"
      sx={{
        color: "white",
        fontSize: 22,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {mediaTitleText(controller.contentDetails.title, place.currentItem, place.itemCount)}
    </Typography>
  );
}
