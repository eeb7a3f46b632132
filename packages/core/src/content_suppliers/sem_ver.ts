/** A release version; text and JSON form "major.minor.patch". */
export class SemVer {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  /** Accepts one leading "v"; a part that is not a whole number counts as 0; fewer than three parts is an error. */
  static fromString(text: string): SemVer {
    const parts = (text.startsWith("v") ? text.slice(1) : text).split(".");
    if (parts.length < 3) throw new Error(`Not a version (major.minor.patch): "${text}"`);
    const [major, minor, patch] = parts.slice(0, 3).map(parsePart);
    return new SemVer(major ?? 0, minor ?? 0, patch ?? 0);
  }

  compareTo(other: SemVer): number {
    return Math.sign(this.major - other.major || this.minor - other.minor || this.patch - other.patch);
  }

  equals(other: unknown): boolean {
    return other instanceof SemVer && this.compareTo(other) === 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function parsePart(part: string): number {
  if (!/^[+-]?\d+$/u.test(part)) return 0;
  const value = Number(part);
  return Number.isSafeInteger(value) ? value : 0;
}
