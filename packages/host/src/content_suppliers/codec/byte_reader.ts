import { isUtf8 } from "node:buffer";
import { BridgeDecodeError } from "./bridge_errors.ts";

/** Reads the codec's little-endian primitives; every shortfall or malformed value is a `BridgeDecodeError`. */
export class ByteReader {
  private readonly view: DataView;
  private readonly buffer: Buffer;
  private pos = 0;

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
    const text = this.buffer.toString("utf8", at, end);
    // Malformed input decodes to U+FFFD; only then is it worth checking whether the bytes really were malformed.
    if (text.includes("\uFFFD") && !isUtf8(this.bytes.subarray(at, end))) {
      throw new BridgeDecodeError(`Malformed UTF-8 in the text at byte ${at}`);
    }
    return text;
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
    const entries = new Map<string, string>();
    for (let i = 0; i < count; i++) entries.set(this.text(), this.text());
    return Object.fromEntries(entries);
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
