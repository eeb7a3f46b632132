import { isUtf8 } from "node:buffer";
import { BridgeDecodeError } from "./bridge_errors.ts";

/** Reads the codec's little-endian primitives; every shortfall or malformed value is a `BridgeDecodeError`. */
export class ByteReader {
  private readonly view: DataView;
  private readonly buffer: Buffer;
  private pos = 0;
  /** The whole message read once as Latin-1, one character per byte, so ASCII texts are slices of it. */
  private latin1: string | null = null;
  /** The position of the next byte above 0x7f at or after the last text that was checked. */
  private nextHigh = -1;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private take(count: number): number {
    if (count > this.bytes.length - this.pos) {
      throw new BridgeDecodeError(
        `Truncated message: ${count} bytes needed at byte ${this.pos}, ${this.bytes.length - this.pos} left`,
      );
    }
    const at = this.pos;
    this.pos += count;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.take(1));
  }

  bool(): boolean {
    return this.u8() !== 0;
  }

  u16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  i32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  /** A byte or element count: negative is malformed. */
  length(): number {
    const at = this.pos;
    const value = this.i32();
    if (value < 0) throw new BridgeDecodeError(`Negative length ${value} at byte ${at}`);
    return value;
  }

  text(): string {
    const length = this.length();
    const at = this.take(length);
    const end = at + length;
    if (this.nextHigh < at) this.nextHigh = this.findHigh(at);
    if (this.nextHigh >= end) {
      this.latin1 ??= this.buffer.toString("latin1");
      return this.latin1.substring(at, end);
    }
    const text = this.buffer.toString("utf8", at, end);
    // Malformed input decodes to U+FFFD; only then is it worth checking whether the bytes really were malformed.
    if (text.includes("\uFFFD") && !isUtf8(this.bytes.subarray(at, end))) {
      throw new BridgeDecodeError(`Malformed UTF-8 in the text at byte ${at}`);
    }
    return text;
  }

  private findHigh(from: number): number {
    const bytes = this.bytes;
    const length = bytes.length;
    let at = from;
    while (at < length && bytes[at]! < 0x80) at++;
    return at;
  }

  list<T>(readItem: (reader: ByteReader) => T): T[] {
    const count = this.length();
    // Every element takes at least one byte, so a count beyond what is left cannot be honest.
    if (count > this.remaining) {
      throw new BridgeDecodeError(`List of ${count} elements at byte ${this.pos - 4}, ${this.remaining} bytes left`);
    }
    const items = new Array<T>(count);
    for (let i = 0; i < count; i++) items[i] = readItem(this);
    return items;
  }

  optional<T>(readValue: (reader: ByteReader) => T): T | null {
    return this.bool() ? readValue(this) : null;
  }

  texts(): string[] {
    return this.list(readText);
  }

  /** A repeated key keeps its first place and its last value. */
  map(): Record<string, string> {
    const count = this.length();
    const entries: Record<string, string> = {};
    for (let i = 0; i < count; i++) {
      const key = this.text();
      const value = this.text();
      // Assigning "__proto__" would set the prototype instead of adding the key.
      if (key === "__proto__")
        Object.defineProperty(entries, key, { value, enumerable: true, writable: true, configurable: true });
      else entries[key] = value;
    }
    return entries;
  }

  /** An index into `members`; outside the list is malformed. */
  enumeration<M extends string>(name: string, members: readonly M[]): M {
    const at = this.pos;
    const index = this.i32();
    const member = members[index];
    if (member === undefined) throw new BridgeDecodeError(`${name} index ${index} is out of range at byte ${at}`);
    return member;
  }

  /** Nothing may follow the last field. */
  finish(): void {
    if (this.remaining > 0) {
      throw new BridgeDecodeError(`${this.remaining} unexpected bytes after the last field at byte ${this.pos}`);
    }
  }
}

const readText = (reader: ByteReader): string => reader.text();
