/**
 * Builds one message in a byte buffer: the fixed-size writers claim room through reserve and put
 * their value at the offset it returns, low byte first. Lists, maps, optionals and enumerations
 * are made from those, and the writers return this so that calls chain. The position marks the end
 * of what is written, and bytes hands that part out.
 */
const utf8 = new TextEncoder();

/** Writes the codec's little-endian primitives into a growing buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(capacity = 256) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /**
   * Grows to the larger of twice the size and the size needed: 256 bytes at position 100 with 300
   * requested become 512, as 400 is less.
   */
  private reserve(count: number): number {
    if (this.pos + count > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.pos + count));
      grown.set(this.buffer.subarray(0, this.pos));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this.pos;
    this.pos += count;
    return at;
  }

  u8(value: number): this {
    this.view.setUint8(this.reserve(1), value);
    return this;
  }

  bool(value: boolean): this {
    return this.u8(value ? 1 : 0);
  }

  /** Only the low 16 bits are written. */
  u16(value: number): this {
    this.view.setUint16(this.reserve(2), value & 0xffff, true);
    return this;
  }

  i32(value: number): this {
    this.view.setInt32(this.reserve(4), value, true);
    return this;
  }

  text(value: string): this {
    // A UTF-8 encoding is at most three bytes per UTF-16 unit.
    const lengthAt = this.reserve(4);
    const start = this.pos;
    this.reserve(value.length * 3);
    const { written } = utf8.encodeInto(value, this.buffer.subarray(start));
    // Gives back the unused part of the worst-case claim: "é" claims 3 bytes and takes 2.
    this.pos = start + written;
    // The length counts bytes and is known only after encoding, so it goes into the four bytes
    // kept for it.
    this.view.setInt32(lengthAt, written, true);
    return this;
  }

  list<T>(items: readonly T[], writeItem: (writer: ByteWriter, item: T) => void): this {
    this.i32(items.length);
    for (const item of items) writeItem(this, item);
    return this;
  }

  optional<T>(value: T | null, writeValue: (writer: ByteWriter, value: T) => void): this {
    this.bool(value !== null);
    if (value !== null) writeValue(this, value);
    return this;
  }

  texts(values: readonly string[]): this {
    return this.list(values, (w, value) => w.text(value));
  }

  map(entries: Readonly<Record<string, string>>): this {
    const pairs = Object.entries(entries);
    this.i32(pairs.length);
    for (const [key, value] of pairs) this.text(key).text(value);
    return this;
  }

  /**
   * The wire holds the place in the list, so reordering members changes the messages.
   */
  enumeration<M extends string>(members: readonly M[], value: M): this {
    return this.i32(members.indexOf(value));
  }

  /**
   * A copy, so later writes do not alter it.
   */
  bytes(): Uint8Array {
    return this.buffer.slice(0, this.pos);
  }
}
