import { createDecipheriv, type Decipher } from "node:crypto";

const keyBytes = 16;

/** AES-128 in CBC mode with PKCS#7 padding, one key for the whole playlist and an IV per segment. */
export class Decryptor {
  constructor(private readonly _key: Buffer) {
    if (_key.length !== keyBytes) throw new Error(`HLS key must be ${keyBytes} bytes, got ${_key.length}`);
  }

  /** A decipher for one segment fed chunk by chunk; its `final` checks and removes the padding. */
  start(iv: Buffer): Decipher {
    return createDecipheriv("aes-128-cbc", this._key, iv);
  }
}

/** The IV HLS players use when the key line has none: the media sequence number as a 128-bit big-endian integer. */
export function sequenceIv(sequence: number): Buffer {
  const iv = Buffer.alloc(keyBytes);
  iv.writeBigUInt64BE(BigInt(sequence), 8);
  return iv;
}
