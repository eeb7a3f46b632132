import type { SubtitleController } from "./subtitle_controller.ts";

export interface SubCacheKey {
  readonly supplier: string;
  readonly id: string;
  readonly item: number;
  readonly name: string;
}

/** Parsed subtitles by title, item and name; the oldest insertion goes first, and reading keeps the order. */
export class SubtitleCache {
  private readonly entries = new Map<string, SubtitleController>();

  constructor(private readonly capacity: number) {}

  get(key: SubCacheKey): SubtitleController | undefined {
    return this.entries.get(keyText(key));
  }

  put(key: SubCacheKey, subtitles: SubtitleController): void {
    const text = keyText(key);
    if (this.entries.has(text)) return;
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(text, subtitles);
  }
}

const keyText = ({ supplier, id, item, name }: SubCacheKey): string => JSON.stringify([supplier, id, item, name]);

/** One cache for the whole app: it outlives a player screen. */
export const subtitleCache = new SubtitleCache(10);
