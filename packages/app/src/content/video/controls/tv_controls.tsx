/*
 * Draws the player's overlay for a remote control and routes the remote's keys, depending on
 * whether the bars are visible. One keydown listener on the window decides: with the bars hidden,
 * a key seeks, toggles playback or brings the bars up; with them visible, only Escape is taken.
 * Two flags drive the bars: one keeps them mounted, the other sets their opacity, so they can fade
 * out before they are removed. Seeks made while hidden go through a PendingSeek, which reports its
 * target back for the large time text. The subtitle padding on the controller is raised and
 * lowered together with the bars.
 */
import { Box, Fade, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { PlayerPlaylistButton } from "../settings/player_playlist_button.tsx";
import { PlayerSettingsButton } from "../settings/player_settings_button.tsx";
import { SourceSelector } from "../settings/source_selector.tsx";
import { TrackSelector } from "../settings/track_selector.tsx";
import { useVideoContentController } from "../video_controller_context.ts";
import { BufferingSpinner } from "./buffering_spinner.tsx";
import { PendingSeek } from "./pending_seek.ts";
import { setSubtitlePadding } from "./player_levels.ts";
import { PositionIndicator } from "./position_indicator.tsx";
import { MediaTitle, PlayOrPauseButton, SkipNextButton, SkipPrevButton } from "./shared_buttons.tsx";
import { timeText } from "./time_text.ts";
import { TvSeekBar } from "./tv_seek_bar.tsx";
import { usePlaylistPlace } from "./use_playlist_place.ts";
import { useTimeout } from "./use_timeout.ts";

/**
 * Used for the CSS transition and for the removal timer in hide, so the bars are unmounted when
 * their fade has ended.
 */
const fadeMs = 150;
const seekTextFadeMs = 200;
const subtitlePadding = 96;
/**
 * Seconds added to or taken from the target by each arrow press while the bars are hidden.
 */
const seekStep = 10;

/** Keys that an open dialog or panel keeps for itself. */
const inDialog = (event: KeyboardEvent) =>
  event.target instanceof Element &&
  event.target.closest("[role='dialog'], .MuiModal-root, .MuiPopover-root, .MuiDrawer-root") !== null;

function SeekText({ target }: { target: number | null }) {
  // The last target stays written while the text fades out.
  const [shown, setShown] = useState(0);
  // Setting state during render makes React redraw with the new target straight away, so the old
  // time is not painted first. The comparison with shown is what ends the redraws; without it the
  // component would loop.
  if (target !== null && target !== shown) setShown(target);
  return (
    <Fade in={target !== null} timeout={seekTextFadeMs} onExited={() => setShown(0)}>
      <Typography
        data-testid="tv-seek-text"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 96,
          textAlign: "center",
          color: "white",
          fontSize: 32,
          textShadow: "0 0 8px rgba(0, 0, 0, 0.8)",
          pointerEvents: "none",
        }}
      >
        {timeText(shown)}
      </Typography>
    </Fade>
  );
}

/** The remote-control set: hidden, the arrows seek and Enter plays or pauses; shown, the arrows move the focus. */
export function TvControls() {
  const controller = useVideoContentController();
  const place = usePlaylistPlace();
  const [uiShown, setUiShown] = useState(false);
  // False while uiShown is still true means the bars are fading out; keys are then already treated
  // as if the bars were gone.
  const [visible, setVisible] = useState(false);
  const [seekTarget, setSeekTarget] = useState<number | null>(null);
  const removal = useTimeout();
  const next = useRef<HTMLButtonElement>(null);
  const play = useRef<HTMLButtonElement>(null);
  const pendingSeek = useRef<PendingSeek | null>(null);
  // Indices count from 0, so item 4 of 5 is the last (4 >= 4). While the place is unknown this is
  // false.
  const last = place !== null && place.currentItem >= place.itemCount - 1;

  // A PendingSeek is bound to one controller, so a new one is made whenever the controller
  // changes. The setter passed in feeds SeekText.
  useEffect(() => {
    const pending = new PendingSeek((target) => controller.seekTo(target), setSeekTarget);
    pendingSeek.current = pending;
    return () => {
      pending.cancel();
      // Without this reset the controller would keep the padding for bars that went away with the
      // component.
      setSubtitlePadding(controller, 0);
    };
  }, [controller]);

  const show = useCallback(() => {
    // A removal still waiting from a recent hide would otherwise unmount the bars just after they
    // came back.
    removal.cancel();
    setUiShown(true);
    setVisible(true);
    setSubtitlePadding(controller, subtitlePadding);
  }, [controller, removal]);
  const hide = useCallback(() => {
    setVisible(false);
    setSubtitlePadding(controller, 0);
    // Unmounting waits for the fade; clearing uiShown at once would make the bars vanish without
    // it.
    removal.start(fadeMs, () => setUiShown(false));
  }, [controller, removal]);

  // Showing the bars puts the focus on "next", or on play/pause at the last item.
  useEffect(() => {
    if (!uiShown || !visible) return;
    const nextButton = next.current;
    // Play/pause is also the fallback when "next" is missing or disabled, as a disabled button
    // cannot take the focus.
    (last || !nextButton || nextButton.disabled ? play.current : nextButton)?.focus();
  }, [uiShown, visible, last]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || inDialog(event)) return;
      // Stopping the event here, in the capture phase, keeps it from the focused element, so Enter
      // does not also press a button that is still fading out.
      const handled = (run: () => void) => {
        event.preventDefault();
        event.stopPropagation();
        run();
      };
      // Everything but Escape passes through, so arrows and Enter reach the focused button or the
      // TvSeekBar.
      if (visible) {
        if (event.key === "Escape") handled(hide);
        return;
      }
      // Read at the moment of the key press, so the component need not redraw with every position
      // update for this listener to be current.
      const { position, duration } = controller.videoBackendState;
      switch (event.key) {
        case "ArrowUp":
        case "ArrowDown":
          handled(show);
          break;
        case "ArrowLeft":
          handled(() => pendingSeek.current?.step(-seekStep, position, duration));
          break;
        case "ArrowRight":
          handled(() => pendingSeek.current?.step(seekStep, position, duration));
          break;
        case "Enter":
        case "Select":
        case " ":
          handled(() => controller.playOrPause());
          break;
      }
    };
    // The last argument asks for the capture phase, and the removal must pass the same value or
    // the listener would stay registered.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [controller, visible, show, hide]);

  return (
    <Box data-testid="tv-controls" data-visible={visible} sx={{ position: "absolute", inset: 0 }}>
      <SeekText target={seekTarget} />
      <BufferingSpinner fadeMs={fadeMs} />
      {uiShown ? (
        <Box sx={{ position: "absolute", inset: 0, opacity: visible ? 1 : 0, transition: `opacity ${fadeMs}ms` }}>
          <Box
            sx={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              display: "flex",
              alignItems: "center",
              gap: 2,
              px: 3,
              py: 2,
              background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.45), transparent)",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <MediaTitle />
            </Box>
            <PlayerPlaylistButton />
          </Box>
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              pt: 4,
              background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.54))",
            }}
          >
            <TvSeekBar />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 3, py: 1 }}>
              <PositionIndicator />
              <SkipPrevButton size={24} />
              <PlayOrPauseButton size={24} buttonRef={play} />
              <SkipNextButton size={24} buttonRef={next} />
              <Box sx={{ flex: 1 }} />
              <TrackSelector />
              <SourceSelector />
              <PlayerSettingsButton />
            </Box>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
