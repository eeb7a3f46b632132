/*
 * Holds the equaliser's fixed data: the presets, the band names and the gain limits, with labels
 * as functions so that they follow the current language.
 */
import type { AppLocalizations } from "../../../l10n/index.ts";

export interface EqualizerPreset {
  readonly label: (l10n: AppLocalizations) => string;
  /** Decibels for the bands 60, 230, 910, 4000 and 14000 Hz. */
  readonly gains: readonly number[];
}

/**
 * Gains run in the same order as equalizerBandLabels, and the buttons appear in the order of this
 * list.
 */
export const equalizerPresets: readonly EqualizerPreset[] = [
  { label: (l10n) => l10n.clearDialogue, gains: [0, 2, 4, 5, 1] },
  { label: (l10n) => l10n.cinema, gains: [4, 2, 0, 2, 4] },
  { label: (l10n) => l10n.nightMode, gains: [-3, 0, 3, 4, -2] },
  { label: (l10n) => l10n.action, gains: [5, 3, -1, 1, 3] },
  { label: (l10n) => l10n.reset, gains: [0, 0, 0, 0, 0] },
  { label: (l10n) => l10n.max, gains: [12, 12, 12, 12, 12] },
];

export const equalizerBandLabels: readonly ((l10n: AppLocalizations) => string)[] = [
  (l10n) => l10n.bass,
  (l10n) => l10n.lowMid,
  (l10n) => l10n.mid,
  (l10n) => l10n.highMid,
  (l10n) => l10n.treble,
];

/**
 * Both limits bound the sliders; a preset gain should stay within them, as Max does at exactly 12.
 */
export const minGain = -12;
export const maxGain = 12;

/** A gain as the slider writes it: one decimal and "dB". */
export const gainText = (gain: number): string => `${gain.toFixed(1)}dB`;
