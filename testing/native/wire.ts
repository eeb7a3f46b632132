// A small reader and writer of the bundle's byte codec, enough for the ABI test to talk to the real library.

export class Writer {
  private readonly parts: Buffer[] = [];

  /**
   * The prefix counts UTF-8 bytes, not characters: "é" becomes a length of 2 and two bytes, six in
   * all.
   */
  text(value: string): this {
    const bytes = Buffer.from(value, "utf8");
    return this.i32(bytes.length).raw(bytes);
  }

  texts(values: readonly string[]): this {
    this.i32(values.length);
    for (const value of values) this.text(value);
    return this;
  }

  /**
   * The mask keeps the low 16 bits, so 65537 is written as 1 and -1 as 65535 instead of
   * `writeUInt16LE` throwing.
   */
  u16(value: number): this {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(value & 0xffff);
    return this.raw(b);
  }

  i32(value: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32LE(value);
    return this.raw(b);
  }

  private raw(bytes: Buffer): this {
    this.parts.push(bytes);
    return this;
  }

  bytes(): Buffer {
    return Buffer.concat(this.parts);
  }
}

export interface Info {
  id: string;
  title: string;
  secondaryTitle: string | null;
  image: string;
}

export type Headers = Record<string, string>;

export type Source =
  | { kind: "video" | "subtitle"; link: string; description: string; headers: Headers | null }
  | { kind: "manga"; description: string; headers: Headers | null; pages: string[] | null; params: string[] };

export interface Item {
  title: string;
  section: string | null;
  image: string | null;
  sources: Source[] | null;
  params: string[];
}

export interface Details {
  title: string;
  secondaryTitle: string | null;
  image: string;
  description: string;
  mediaType: number;
  additionalInfo: string[];
  similar: Info[];
  mediaItems: Item[] | null;
  params: string[];
}

/**
 * Holds one position that each read moves forward, so reads must follow the order of the bytes.
 * The object literals below depend on it: JavaScript evaluates their properties top to bottom, and
 * reordering them would change what is decoded.
 */
export class Reader {
  private pos = 0;

  constructor(private readonly buf: Buffer) {}

  /**
   * Claims `n` bytes and returns where they start. The check comes before the move and also stops
   * a negative length read from the data: with 6 bytes and the position at 4, `need(4)` throws and
   * the position stays at 4.
   */
  private need(n: number): number {
    if (n < 0 || this.pos + n > this.buf.length) throw new Error(`truncated at byte ${this.pos}`);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  u8(): number {
    return this.buf.readUInt8(this.need(1));
  }

  bool(): boolean {
    return this.u8() !== 0;
  }

  i32(): number {
    return this.buf.readInt32LE(this.need(4));
  }

  text(): string {
    const length = this.i32();
    const at = this.need(length);
    // `fatal` makes invalid UTF-8 throw rather than turn into replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(this.buf.subarray(at, at + length));
  }

  /**
   * The count is read once, before the first element. A negative count gives an empty list, and
   * one larger than the data fails in `need` as soon as an element runs out of bytes.
   */
  list<T>(read: (r: Reader) => T): T[] {
    return Array.from({ length: this.i32() }, () => read(this));
  }

  /**
   * An absent value takes one zero byte and nothing after it, so null differs from an empty list,
   * which takes a flag and a zero count, five bytes.
   */
  optional<T>(read: (r: Reader) => T): T | null {
    return this.bool() ? read(this) : null;
  }

  texts(): string[] {
    return this.list((r) => r.text());
  }

  /**
   * A name that occurs twice keeps its last value.
   */
  headers(): Headers {
    const headers: Headers = {};
    for (const [key, value] of this.list((r) => [r.text(), r.text()] as const)) headers[key] = value;
    return headers;
  }

  info(): Info {
    return { id: this.text(), title: this.text(), secondaryTitle: this.optional((r) => r.text()), image: this.text() };
  }

  source(): Source {
    const tag = this.i32();
    if (tag === 0 || tag === 1) {
      const kind = tag === 0 ? "video" : "subtitle";
      return { kind, link: this.text(), description: this.text(), headers: this.optional((r) => r.headers()) };
    }
    if (tag === 2) {
      return {
        kind: "manga",
        description: this.text(),
        headers: this.optional((r) => r.headers()),
        pages: this.optional((r) => r.texts()),
        params: this.texts(),
      };
    }
    throw new Error(`unknown source tag ${tag}`);
  }

  item(): Item {
    return {
      title: this.text(),
      section: this.optional((r) => r.text()),
      image: this.optional((r) => r.text()),
      sources: this.optional((r) => r.list((s) => s.source())),
      params: this.texts(),
    };
  }

  details(): Details {
    return {
      title: this.text(),
      secondaryTitle: this.optional((r) => r.text()),
      image: this.text(),
      description: this.text(),
      mediaType: this.i32(),
      additionalInfo: this.texts(),
      similar: this.list((r) => r.info()),
      mediaItems: this.optional((r) => r.list((i) => i.item())),
      params: this.texts(),
    };
  }

  /**
   * Bytes left after a full read mean that `read` and the sender disagree on the layout, which the
   * values alone might not show.
   */
  end(): void {
    if (this.pos !== this.buf.length) throw new Error(`${this.buf.length - this.pos} bytes left over`);
  }
}

export type Reply<T> = { status: 0; value: T } | { status: 1 | 3; message: string };

/** Splits a reply into its status and decodes the payload of a success with `read`. */
export function decodeReply<T>(bytes: Buffer, read: (r: Reader) => T): Reply<T> {
  const r = new Reader(bytes);
  const status = r.u8();
  if (status === 0) {
    const value = read(r);
    r.end();
    return { status, value };
  }
  // Both failure statuses carry just a text, so `read` is not called.
  if (status === 1 || status === 3) {
    const message = r.text();
    r.end();
    return { status, message };
  }
  throw new Error(`Unsupported message (action=${status})`);
}
