/** An sRGB colour with channels from 0 to 1, made from and turned back into a 32-bit ARGB integer. */
export class SrgbColor {
  private constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  static fromArgb(argb: number): SrgbColor {
    const value = argb >>> 0;
    return new SrgbColor(
      ((value >>> 24) & 0xff) / 255,
      ((value >>> 16) & 0xff) / 255,
      ((value >>> 8) & 0xff) / 255,
      (value & 0xff) / 255,
    );
  }

  /** The unsigned ARGB integer (alpha in bits 31..24). */
  get argb(): number {
    const byte = (channel: number) => Math.round(Math.min(1, Math.max(0, channel)) * 255);
    return ((byte(this.alpha) << 24) | (byte(this.red) << 16) | (byte(this.green) << 8) | byte(this.blue)) >>> 0;
  }

  /** "#rrggbb", the form CSS and the colour utilities take. */
  get hex(): string {
    return `#${(this.argb & 0xffffff).toString(16).padStart(6, "0")}`;
  }

  equals(other: SrgbColor): boolean {
    return this.argb === other.argb;
  }

  toString(): string {
    return `SrgbColor(0x${this.argb.toString(16).toUpperCase().padStart(8, "0")})`;
  }
}

/** The palette's green, the theme colour of a fresh installation. */
export const defaultThemeArgb = 0xff4caf50;
