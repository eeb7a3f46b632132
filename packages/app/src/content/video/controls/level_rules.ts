/** A vertical swipe's step: a hundred pixels upward make the whole range. */
export const levelAfterSwipe = (level: number, deltaY: number): number =>
  Math.min(Math.max(level - deltaY / 100, 0), 1);

export function volumeIcon(volume: number): string {
  if (volume === 0) return "volume_off";
  return volume < 0.5 ? "volume_down" : "volume_up";
}

export function brightnessIcon(brightness: number): string {
  if (brightness < 1 / 3) return "brightness_low";
  return brightness < 2 / 3 ? "brightness_medium" : "brightness_high";
}

export const levelPercent = (level: number): string => `${Math.round(level * 100)}%`;
