import { cueInRange, type SubtitleCue, type SubtitleController } from "./subtitle_controller.ts";

/**
 * The cues on screen at the last update. While the first of them still covers the time the list is not searched
 * again, since the position changes many times a second.
 */
export class ShownCues {
  private shown: readonly SubtitleCue[] = [];

  get cues(): readonly SubtitleCue[] {
    return this.shown;
  }

  /** Time in seconds; tells whether the shown cues changed. */
  update(controller: SubtitleController, time: number, forced: boolean): boolean {
    const first = this.shown[0];
    if (!forced && first !== undefined && cueInRange(first, time)) return false;
    const next = controller.cuesAt(time);
    const changed = next.length !== this.shown.length || next.some((cue, i) => cue !== this.shown[i]);
    this.shown = next;
    return changed;
  }
}

const namedEntities: Readonly<Record<string, string>> = { lt: "<", gt: ">", quot: '"' };

/** The cue texts one per line, with "&lt;", "&gt;" and "&quot;" as their characters and any other entity as its name. */
export function cueText(cues: readonly SubtitleCue[]): string | null {
  if (cues.length === 0) return null;
  return cues
    .flatMap((cue) => (cue.text === null ? [] : [cue.text]))
    .join("\n")
    .replace(/&([^;]+);/g, (_, name: string) => namedEntities[name] ?? name);
}
