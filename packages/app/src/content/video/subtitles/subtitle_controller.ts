/** One cue of a subtitle file; times are in seconds. */
export interface SubtitleCue {
  readonly start: number;
  readonly end: number;
  readonly text: string | null;
}

export const cueInRange = (cue: SubtitleCue, time: number): boolean => cue.start <= time && time <= cue.end;

/** A parsed subtitle file: its cues sorted by start time, file order kept among equal starts. */
export class SubtitleController {
  readonly cues: readonly SubtitleCue[];

  constructor(cues: readonly SubtitleCue[]) {
    this.cues = Object.freeze([...cues].sort((a, b) => a.start - b.start));
  }

  /** Every cue that covers `time`, in file order. */
  cuesAt(time: number): SubtitleCue[] {
    return this.cues.filter((cue) => cueInRange(cue, time));
  }
}
