/** A remote's seek step: from the target still waiting, otherwise from the position; kept inside the video. */
export function tvSeekTarget(pending: number | null, position: number, duration: number, step: number): number {
  const base = pending ?? Math.trunc(position);
  return Math.min(Math.max(base + step, 0), Math.trunc(duration));
}

/** Seconds a horizontal swipe covers: one thousand pixels span the whole video. */
export const swipeAmount = (startX: number, currentX: number, duration: number): number =>
  -Math.round(((startX - currentX) * Math.trunc(duration)) / 1000) || 0;

/** A swipe may not lead before the start or past the end. */
export const swipeStaysInside = (position: number, amount: number, duration: number): boolean => {
  const target = Math.trunc(position) + amount;
  return target >= 0 && target <= Math.trunc(duration);
};

/** part / whole clamped to 0…1, and 0 when either is zero. */
export function barFraction(part: number, whole: number): number {
  if (part === 0 || whole === 0) return 0;
  return Math.min(Math.max(part / whole, 0), 1);
}

/** Seconds per step of the remote's slider: the video in ceil(duration / 10) steps, none while it has no length. */
export function tvSeekStep(duration: number): number {
  const steps = Math.ceil(duration / 10);
  return steps === 0 ? 0 : duration / steps;
}
