import { combineHashes } from "../utils/hash.ts";

/** Where the user is inside one episode (seconds) or chapter (page index), and its length once known. */
export class MediaItemPosition {
  static readonly zero = new MediaItemPosition(0, 0);

  constructor(
    readonly position: number,
    readonly length: number,
  ) {}

  /** Not clamped: (position + 1) / length makes the last page of a chapter exactly 1.0. */
  get progress(): number {
    return this.length === 0 ? 0 : (this.position + 1) / this.length;
  }

  copyWith(position: number, length?: number): MediaItemPosition {
    return new MediaItemPosition(position, length ?? this.length);
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItemPosition && other.position === this.position && other.length === this.length;
  }

  hashCode(): number {
    return combineHashes(this.position, this.length);
  }

  toJSON(): { position: number; length: number } {
    return { position: this.position, length: this.length };
  }
}
