import { BridgeDecodeError } from "./bridge_errors.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads the codec's little-endian primitives; every shortfall or malformed value is a `BridgeDecodeError`. */
export class ByteReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    const bytes = this.bytes;
    // Most texts are ASCII (ids, URLs, params); those skip the decoder's per-call cost.
    let ascii = true;
    for (let i = at; i < end; i++) {
      if ((bytes[i] ?? 0) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return asciiText(bytes, at, end);
    try {
      return utf8.decode(bytes.subarray(at, end));
    } catch {
      throw new BridgeDecodeError(`Malformed UTF-8 in the text at byte ${at}`);
    }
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

const chunk = 8192;

function asciiText(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= chunk) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  let out = "";
  for (let at = start; at < end; at += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(end, at + chunk)) as unknown as number[]);
  }
  return out;
}
