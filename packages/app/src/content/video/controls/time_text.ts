import { formatDuration } from "@miravel/core";

/** A duration in seconds as the player writes it: mm:ss, with the hours in front from one hour on. */
export const timeText = (seconds: number): string => formatDuration(seconds * 1000);

/** "position / duration", as the position indicators show it. */
export const positionText = (position: number, duration: number): string =>
  `${timeText(position)} / ${timeText(duration)}`;
