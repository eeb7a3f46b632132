export const equalizerBandCount = 5;

export const defaultEqualizerBands: readonly number[] = [0.0, 0.0, 0.0, 0.0, 0.0];

const numberPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$|^\s*[+-]?(?:Infinity|NaN)\s*$/;

/** A gain as a decimal number that always shows a fractional digit: 5 becomes "5.0", 2.5 stays "2.5". */
export function formatGain(gain: number): string {
  if (Number.isInteger(gain) && Math.abs(gain) < 1e21) return `${gain === 0 ? 0 : gain}.0`;
  return String(gain);
}

export function encodeEqualizerBands(bands: readonly number[]): string {
  return bands.map(formatGain).join(",");
}

/** An unparsable part reads as 0.0; anything but exactly five parts reads as the five zeros. */
export function decodeEqualizerBands(text: string | undefined): number[] {
  if (text === undefined) return [...defaultEqualizerBands];
  const bands = text.split(",").map((part) => (numberPattern.test(part) ? Number(part) : 0.0));
  return bands.length === equalizerBandCount ? bands : [...defaultEqualizerBands];
}
