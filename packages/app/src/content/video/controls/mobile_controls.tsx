/*
 * Draws the player's controls for touch and mouse, and turns gestures, mouse movement and keys
 * into calls on the video controller. A press in the gesture zone shows or hides the bars, and a
 * timer hides them again unless something holds them through ControlsHoldContext. Vertical swipes
 * change brightness or volume at once, while a horizontal swipe only previews a seek that is made
 * when it ends. Handlers read refs where they need the newest value, because state changes only
 * with a render. Layers stack in source order, so the mounted bars lie over the gesture zone.
 */
import { Box, Typography } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { VideoBackendState } from "@miravel/core/video_backend/video_backend_state";
import { useL10n } from "../../../l10n/index.ts";
import { Icon } from "../../../utils/icon.tsx";
import { PlayerPlaylistButton } from "../settings/player_playlist_button.tsx";
import { PlayerSettingsButton } from "../settings/player_settings_button.tsx";
import { SourceSelector } from "../settings/source_selector.tsx";
import { TrackSelector } from "../settings/track_selector.tsx";
import { useVideoContentController } from "../video_controller_context.ts";
import { BufferingSpinner } from "./buffering_spinner.tsx";
import { ControlButton } from "./control_button.tsx";
import { ControlsHoldContext } from "./controls_hold.ts";
import { LevelIndicator } from "./level_indicator.tsx";
import { brightnessIcon, levelAfterSwipe, volumeIcon } from "./level_rules.ts";
import { BareSeekBar, MobileSeekBar } from "./mobile_seek_bar.tsx";
import { dimmingOpacity, setBackendVolume, setSubtitlePadding } from "./player_levels.ts";
import { PositionIndicator } from "./position_indicator.tsx";
import { SeekIndicator } from "./seek_indicator.tsx";
import { swipeAmount, swipeStaysInside } from "./seek_rules.ts";
import { ExitButton, MediaTitle, PlayOrPauseButton, SkipNextButton, SkipPrevButton } from "./shared_buttons.tsx";
import { showsBufferingSpinner } from "./buffering_rule.ts";
import { timeText } from "./time_text.ts";
import { toggleFullScreen, useDesktopKeys } from "./use_desktop_keys.ts";
import { useBackendField } from "./use_backend_state.ts";
import { useTimeout } from "./use_timeout.ts";
import { useZoneGestures } from "./use_zone_gestures.ts";

const hideMs = 3000;
/**
 * Serves two timers: how long a level pill stays up, and how long the engine's volume is ignored
 * after a change made here.
 */
const levelShownMs = 200;
const subtitlePadding = 48;
/**
 * Multiplies the current rate instead of replacing it: a video at 1.5 runs at 3 during a long
 * press.
 */
const speedUpFactor = 2.0;

const layer = { position: "absolute", inset: 0 } as const;

const volumeOf = (state: VideoBackendState): number | null => state.volume;

/** A level and its indicator; the latest level is also kept outside rendering, as swipe updates come faster. */
function useLevel(initial: number) {
  // State draws the level, the ref feeds the next calculation. Two updates of -10 pixels before a
  // render must take 0.5 to 0.6 and then 0.7; read from state, both would start at 0.5.
  const [level, setLevel] = useState(initial);
  const latest = useRef(initial);
  const [shown, setShown] = useState(false);
  const hide = useTimeout();
  // Sets the level without showing the pill, for changes that come from the engine. The empty
  // dependency list keeps its identity, so the effect that depends on it does not run on each
  // render.
  const follow = useCallback((next: number) => {
    latest.current = next;
    setLevel(next);
  }, []);
  const show = (next: number) => {
    follow(next);
    setShown(true);
    hide.start(levelShownMs, () => setShown(false));
  };
  // `current` is a function, so a handler gets the level at the time of the call and not the one
  // from its render.
  return { level, shown, show, follow, current: () => latest.current };
}

/** The touch and mouse controls over the video: bars, gestures and their indicators, in layers. */
export function MobileControls() {
  const controller = useVideoContentController();
  const l10n = useL10n();
  // Read apart, so that a moving position does not redraw the whole set.
  const engineVolume = useBackendField(volumeOf, null);
  // While true, the play button is left out but its 64-pixel slot stays, so the skip buttons keep
  // their places.
  const spinner = useBackendField(showsBufferingSpinner, true);
  // `visible` drives the opacity and whether the bars take presses; `mount` decides whether they
  // exist at all. Mounted but not visible, they are transparent and let presses through to the
  // gesture zone.
  const [visible, setVisible] = useState(false);
  const [mount, setMount] = useState(false);
  const [seekPreview, setSeekPreview] = useState(0);
  const [indicators, setIndicators] = useState({ backward: false, forward: false });
  // null means no swipe is under way. 0 is a swipe that has come back to its start, and it still
  // counts as previewing.
  const [swipe, setSwipe] = useState<number | null>(null);
  const [speedUp, setSpeedUp] = useState(false);
  const savedSpeed = useRef(1);
  // The same amount as `swipe`, readable by the end handler without waiting for a render.
  const swipeRef = useRef(0);
  // Full brightness gives the dimming layer an opacity of 0; the lowest gives 0.9, so the picture
  // never goes fully black.
  const brightness = useLevel(1);
  const volume = useLevel(controller.videoBackendState.volume);
  // True while a change made here is settling. It is a ref because the effect below must see it at
  // once, and no drawing depends on it.
  const volumeChanging = useRef(false);
  const volumeSettled = useTimeout();
  const hideTimer = useTimeout();

  const setPadding = useCallback((bottom: number) => setSubtitlePadding(controller, bottom), [controller]);
  // Hides and unmounts the bars together and gives their room back to the subtitles.
  const hideAll = useCallback(() => {
    setVisible(false);
    setMount(false);
    setPadding(0);
  }, [setPadding]);
  const restartHide = useCallback(() => hideTimer.start(hideMs, hideAll), [hideTimer, hideAll]);
  // Number of holds now in force; the hide timer may restart only when this is back at 0.
  const holds = useRef(0);
  // Memoised because it is a context value: a new object on each render would redraw every
  // consumer.
  const hold = useMemo(
    () => ({
      hold: () => {
        holds.current += 1;
        hideTimer.cancel();
        // The holder must call this exactly once. A second call would take away someone else's
        // hold, or push the count below 0, where the check for 0 no longer matches.
        return () => {
          holds.current -= 1;
          // With two holds the count goes 2, 1, 0, and only the last release starts the three
          // seconds again.
          if (holds.current === 0) restartHide();
        };
      },
    }),
    [hideTimer, restartHide],
  );

  // The padding lives on the controller, not in this component, so the cleanup has to reset it or
  // the subtitles would stay raised after the controls are gone.
  useEffect(() => {
    restartHide();
    return () => setPadding(0);
  }, [restartHide, setPadding]);

  // The volume follows the engine, except while a swipe is setting it.
  const followVolume = volume.follow;
  useEffect(() => {
    // null carries no volume to follow, so the last level stays. The flag keeps a late report from
    // the engine from pulling the level back in the middle of a swipe.
    if (engineVolume !== null && !volumeChanging.current) followVolume(engineVolume);
  }, [engineVolume, followVolume]);

  const show = () => {
    setMount(true);
    setVisible(true);
    setPadding(subtitlePadding);
    // Under a hold the timer must stay stopped, or the bars would vanish beneath whatever holds
    // them.
    if (holds.current === 0) restartHide();
  };
  const toggle = () => {
    if (visible) {
      setVisible(false);
      setPadding(0);
      hideTimer.cancel();
    } else {
      show();
    }
  };

  // Shared by swipes and keys; expects a level already clamped to 0…1. The flag goes up before the
  // backend is told, so that the engine's answer to this very change is not followed.
  const changeVolume = (next: number) => {
    volumeChanging.current = true;
    setBackendVolume(controller, next);
    volume.show(next);
    volumeSettled.start(levelShownMs, () => (volumeChanging.current = false));
  };

  const gestures = useZoneGestures({
    onDown: toggle,
    // Only the outer thirds seek; a double tap in the middle adds no indicator. The indicator then
    // counts further taps itself and reports back through seekIndicator.
    onDoubleTap: (third) => {
      if (third === "left") setIndicators((shown) => ({ ...shown, backward: true }));
      if (third === "right") setIndicators((shown) => ({ ...shown, forward: true }));
    },
    // A thousand pixels span the video: in one of 100 seconds, 100 pixels to the right make +10.
    onHorizontalSwipe: (startX, currentX) => {
      const { position, duration } = controller.videoBackendState;
      const amount = swipeAmount(startX, currentX, duration);
      // An amount that would leave the video is dropped and the last accepted one stays. At 95 of
      // 100 seconds, +5 is kept when the finger goes on to +10, and ending the swipe there seeks
      // by 5.
      if (!swipeStaysInside(position, amount, duration)) return;
      swipeRef.current = amount;
      setSwipe(amount);
      setSeekPreview(amount);
    },
    onHorizontalSwipeEnd: () => {
      // The amount is signed, so a swipe to the left passes a negative number here. An amount of 0
      // makes no seek.
      if (swipeRef.current !== 0) controller.seekForward(swipeRef.current);
      swipeRef.current = 0;
      setSwipe(null);
      setSeekPreview(0);
    },
    // deltaY is applied to the newest level on each update, so it has to be the movement since the
    // previous update and not since the swipe began.
    onVerticalSwipe: (side, deltaY) => {
      if (side === "left") brightness.show(levelAfterSwipe(brightness.current(), deltaY));
      else changeVolume(levelAfterSwipe(volume.current(), deltaY));
    },
    // The speed must be read before setRate changes it, as the end of the press restores exactly
    // this value.
    onLongPressStart: () => {
      savedSpeed.current = controller.videoBackendState.playbackSpeed;
      controller.setRate(savedSpeed.current * speedUpFactor);
      setSpeedUp(true);
    },
    onLongPressEnd: () => {
      controller.setRate(savedSpeed.current);
      setSpeedUp(false);
    },
  });

  useDesktopKeys({
    playOrPause: () => controller.playOrPause(),
    // seekBackward takes a positive number of seconds, so a key step of -10 becomes
    // seekBackward(10).
    seek: (seconds) => (seconds > 0 ? controller.seekForward(seconds) : controller.seekBackward(-seconds)),
    // Clamped here because changeVolume does not clamp: 0.95 plus a step of 0.1 gives 1.
    changeVolume: (step) => changeVolume(Math.min(Math.max(volume.current() + step, 0), 1)),
    toggleFullScreen,
  });

  // Builds the indicator for one side. onGone clears only that side's flag, which unmounts it, so
  // the next double tap starts with a fresh count.
  const seekIndicator = (direction: "backward" | "forward") => (
    <SeekIndicator
      direction={direction}
      onPreview={setSeekPreview}
      onSubmit={(seconds) => {
        // The indicator submits positive seconds for both sides, so the direction is chosen here.
        if (direction === "forward") controller.seekForward(seconds);
        else controller.seekBackward(seconds);
        setSeekPreview(0);
      }}
      onGone={() => setIndicators((shown) => ({ ...shown, [direction]: false }))}
    />
  );
  // Lets the bare seek bar show the coming position, but only while the full bars are not mounted.
  const previewing = indicators.backward || indicators.forward || swipe !== null;
  const fade = { opacity: visible ? 1 : 0, transition: "opacity 300ms ease-in-out" } as const;

  return (
    <ControlsHoldContext.Provider value={hold}>
      <Box
        data-testid="mobile-controls"
        data-visible={visible}
        sx={layer}
        onPointerMove={(event) => {
          // A mouse moving over the player, bars included, shows them and keeps them up; an open dialog holds them.
          if (event.pointerType !== "mouse" || event.buttons !== 0 || holds.current > 0) return;
          if (!visible) show();
          else restartHide();
        }}
      >
        <Box
          data-testid="dimming-layer"
          data-brightness={brightness.level}
          sx={{ ...layer, backgroundColor: "black", pointerEvents: "none" }}
          style={{ opacity: dimmingOpacity(brightness.level) }}
        />
        <Box sx={{ ...layer, backgroundColor: "rgba(0, 0, 0, 0.4)", pointerEvents: "none", ...fade }} />
        <Box
          data-testid="gesture-zone"
          {...gestures}
          sx={{ position: "absolute", top: 16, left: 16, right: 16, bottom: 64, touchAction: "none" }}
        />
        {mount ? (
          <Box sx={{ pointerEvents: visible ? undefined : "none", ...fade }}>
            <Box
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                height: 56,
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1,
              }}
            >
              <ExitButton />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <MediaTitle />
              </Box>
              <PlayerPlaylistButton />
            </Box>
            <Box
              sx={{
                position: "absolute",
                top: "50%",
                left: "50%",
                transform: "translate(-50%, -50%)",
                display: "flex",
                alignItems: "center",
                gap: 3,
              }}
            >
              <SkipPrevButton size={36} />
              <Box sx={{ width: 64, height: 64, display: "grid", placeItems: "center" }}>
                {spinner ? null : <PlayOrPauseButton size={48} />}
              </Box>
              <SkipNextButton size={36} />
            </Box>
            <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
              <MobileSeekBar onHold={() => hideTimer.cancel()} onRelease={restartHide} />
              <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 2, gap: 1 }}>
                <PositionIndicator />
                <Box sx={{ flex: 1 }} />
                <TrackSelector />
                <SourceSelector />
                <PlayerSettingsButton />
                <ControlButton
                  label={l10n.fullScreen}
                  icon="fullscreen"
                  size={24}
                  testId="full-screen-button"
                  onClick={toggleFullScreen}
                />
              </Box>
            </Box>
          </Box>
        ) : previewing ? (
          <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 56 }}>
            <BareSeekBar preview={seekPreview} />
          </Box>
        ) : null}
        <BufferingSpinner fadeMs={300} />
        <LevelIndicator
          shown={volume.shown}
          icon={volumeIcon(volume.level)}
          level={volume.level}
          testId="volume-indicator"
        />
        <LevelIndicator
          shown={brightness.shown}
          icon={brightnessIcon(brightness.level)}
          level={brightness.level}
          testId="brightness-indicator"
        />
        {speedUp ? (
          <Box
            data-testid="speed-up-indicator"
            sx={{
              position: "absolute",
              top: 16,
              left: "50%",
              transform: "translateX(-50%)",
              display: "flex",
              gap: 0.5,
              pointerEvents: "none",
            }}
          >
            <Typography>{`${speedUpFactor.toFixed(1)}x`}</Typography>
            <Icon name="fast_forward" />
          </Box>
        ) : null}
        {swipe !== null ? (
          <Box sx={{ ...layer, display: "grid", placeItems: "center", pointerEvents: "none" }}>
            <Typography data-testid="swipe-indicator" sx={{ fontSize: 24 }}>
              {`${swipe > 0 ? "+ " : "- "}${timeText(Math.abs(swipe))}`}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ ...layer, display: "grid", gridTemplateColumns: "1fr 1fr 1fr", pointerEvents: "none" }}>
          <Box>{indicators.backward ? seekIndicator("backward") : null}</Box>
          <Box />
          <Box>{indicators.forward ? seekIndicator("forward") : null}</Box>
        </Box>
      </Box>
    </ControlsHoldContext.Provider>
  );
}
