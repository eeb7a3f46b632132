/**
 * Turns raw millisecond and byte counts into short display text through pure functions that share
 * no state.
 */
const pad2 = (value: number): string => value.toString().padStart(2, "0");

/** Formats a duration in milliseconds as mm:ss, or hh:mm:ss from one hour on. */
export function formatDuration(durationMs: number): string {
  // Negative durations count as zero and part seconds are dropped, so 59,999 ms becomes 59 s.
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
  return parts.map(pad2).join(":");
}

const byteUnits = ["B", "KB", "MB", "GB", "TB"] as const;

export function formatBytes(size: number): string {
  if (size < 0 || !Number.isFinite(size)) {
    throw new RangeError("Size must be a non-negative integer.");
  }
  let value = size;
  let unit = 0;
  // The second condition stops at the last unit, so 1024 ** 5 bytes stay 1024.00 TB.
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${byteUnits[unit]}`;
}
