/*
 * Builds inputs in three forms, bytes, text and JSON text, by random edits of a seed. The byte and
 * text mutators loop over a single-edit function, each round working on the result of the last.
 * The JSON mutator edits a deep copy of the value in place, turns it into text and sometimes
 * passes that on to the text mutator. Every choice is drawn from the Random passed in and no state
 * is kept between calls, so adding, dropping or reordering a draw changes what a given seed and
 * index produce.
 */
import type { Random } from "./random.ts";

// Mutations that find decoder faults: counts and lengths at their edges, cut and repeated spans, spliced seeds,
// texts with the characters parsers trip on, JSON values of the wrong type and keys that objects treat specially.

const interestingI32 = [0, 1, 2, 4, 0x7f, 0x80, 0xff, 0x100, 0xffff, 0x10000, 0x7fffffff, -1, -2, -0x80000000];
const interestingBytes = [0, 1, 2, 3, 4, 0x7f, 0x80, 0xc0, 0xe0, 0xed, 0xf0, 0xf4, 0xf8, 0xfe, 0xff];

export function mutateBytes(random: Random, seed: Uint8Array, others: readonly Uint8Array[]): Uint8Array {
  // The copy matters because some edits below write into the array they are given; without it they
  // would change the caller's seed for later inputs.
  let bytes: Uint8Array = Uint8Array.from(seed);
  const rounds = random.chance(0.5) ? 1 : random.between(2, 6);
  for (let round = 0; round < rounds; round++) bytes = mutateBytesOnce(random, bytes, others);
  return bytes;
}

function mutateBytesOnce(random: Random, bytes: Uint8Array, others: readonly Uint8Array[]): Uint8Array {
  // The offset may equal the length, so an insertion can land at the very end; the two edits that
  // overwrite a byte check for that and then change nothing.
  const at = random.below(bytes.length + 1);
  const span = random.between(1, 16);
  switch (random.below(9)) {
    case 0:
      // The shift is by 0 to 7, so exactly one bit flips.
      if (at < bytes.length) bytes[at]! ^= 1 << random.below(8);
      return bytes;
    case 1:
      if (at < bytes.length) bytes[at] = random.pick(interestingBytes);
      return bytes;
    case 2: {
      // Half the time the value is close to the number of bytes left from here: in a 20-byte input
      // at offset 12 that is 8 give or take 4, so a length just short of, equal to or just past
      // the end.
      const value = random.chance(0.5) ? random.pick(interestingI32) : bytes.length - at + random.between(-4, 4);
      const word = new Uint8Array(4);
      new DataView(word.buffer).setInt32(0, value, true);
      // Mostly the word replaces four bytes and the size stays the same; otherwise it is inserted
      // and shifts everything after it. With fewer than four bytes left, replacing also makes the
      // array longer.
      return splice(bytes, at, random.chance(0.7) ? 4 : 0, word);
    }
    case 3:
      return splice(bytes, at, 0, random.bytes(random.between(1, 8)));
    case 4:
      return splice(bytes, at, span, new Uint8Array());
    case 5:
      // Repeats the span in front of itself; near the end the slice is simply shorter, and at the
      // end it is empty.
      return splice(bytes, at, 0, bytes.slice(at, at + span));
    case 6:
      return bytes.slice(0, at);
    case 7: {
      // Joins the head of this input to the tail of another, cut at independent offsets. An empty
      // list of others makes the pick throw.
      const other = random.pick(others);
      const from = random.below(other.length + 1);
      return concat(bytes.slice(0, at), other.slice(from));
    }
    default: {
      const text = new TextEncoder().encode(randomText(random, 12));
      const length = new Uint8Array(4);
      // The prefix counts encoded bytes, not characters, so it matches the text that follows. The
      // encoder writes a lone surrogate as U+FFFD, which takes three bytes.
      new DataView(length.buffer).setInt32(0, text.length, true);
      return splice(bytes, at, 0, concat(length, text));
    }
  }
}

function splice(bytes: Uint8Array, at: number, remove: number, insert: Uint8Array): Uint8Array {
  // Builds a new array and leaves its arguments alone. A removal that runs past the end is clamped
  // to it.
  return concat(bytes.slice(0, at), insert, bytes.slice(Math.min(bytes.length, at + remove)));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const alphabets: readonly string[] = [
  "abcdefghijklmnopqrstuvwxyz0123456789",
  " \t\r\n,;:=\"'#%&?/\\.-_+[]{}()<>@!*",
  "\u0000\u0001\u007f\u0085\u00a0\u200b\u2028\u2029\ufeff\ufffd\ufffe",
  "ąěїґжщюя日本語한국어العربيةעברית",
  "\ud800\udbff\udc00\udfff",
];
const astral = ["😀", "𝕏", "🇺🇦", "\u{10ffff}", "e\u0301"];

export function randomText(random: Random, maxLength: number): string {
  // Counts pieces, not UTF-16 units: an astral piece adds two or more units, so the text can be
  // longer than maxLength.
  const length = random.below(maxLength + 1);
  let text = "";
  for (let i = 0; i < length; i++) {
    if (random.chance(0.05)) text += random.pick(astral);
    else {
      // The alphabet is chosen first and then one unit of it, so short alphabets come up as often
      // as long ones. The surrogate alphabet gives unpaired halves, unless two neighbours happen
      // to form a pair.
      const alphabet = random.pick(alphabets);
      text += alphabet[random.below(alphabet.length)];
    }
  }
  return text;
}

/**
 * Kept as strings because several have no number that would print the same way, such as "007",
 * "+1" or "9007199254740993", which a double rounds.
 */
const interestingNumbers = [
  "0",
  "-0",
  "1",
  "-1",
  "007",
  "+1",
  "65535",
  "65536",
  "2147483647",
  "2147483648",
  "-2147483649",
  "4294967296",
  "9007199254740991",
  "9007199254740993",
  "1e308",
  "1e999",
  "-1e999",
  "1.5",
  "0x10",
  "NaN",
  "",
  "99999999999999999999999999",
];
const interestingTokens = [
  '"',
  ",",
  "=",
  ":",
  "\r",
  "\n",
  "\r\n",
  "#",
  "%",
  "%00",
  "%zz",
  "[",
  "]",
  "::1",
  "http://",
  "https://[",
  "//",
  "../",
  "data:,x",
  "javascript:",
  " ",
  "\u0000",
  "\ufeff",
  "\ud800",
  "😀",
];

/** A seed text changed in a few places: characters, spans, lines, numbers and spliced parts of other seeds. */
export function mutateText(random: Random, seed: string, others: readonly string[]): string {
  let text = seed;
  const rounds = random.chance(0.5) ? 1 : random.between(2, 5);
  for (let round = 0; round < rounds; round++) text = mutateTextOnce(random, text, others);
  return text;
}

function mutateTextOnce(random: Random, text: string, others: readonly string[]): string {
  const at = random.below(text.length + 1);
  const span = random.between(1, 24);
  switch (random.below(9)) {
    case 0:
      return text.slice(0, at) + random.pick(interestingTokens) + text.slice(at);
    case 1:
      return text.slice(0, at) + text.slice(at + span);
    case 2:
      return text.slice(0, at) + text.slice(at, at + span) + text.slice(at);
    case 3:
      // Overwrites up to two units with up to eight random pieces, so the text may grow, shrink or
      // keep its length.
      return text.slice(0, at) + randomText(random, 8) + text.slice(at + random.below(3));
    case 4: {
      // Matches digits only, so a minus sign or decimal point stays: replacing the 5 in "-5" with
      // "-1" gives "--1". A text without digits gets a number appended instead.
      const numbers = [...text.matchAll(/\d+/g)];
      if (numbers.length === 0) return text + random.pick(interestingNumbers);
      const number = random.pick(numbers);
      const start = number.index;
      return text.slice(0, start) + random.pick(interestingNumbers) + text.slice(start + number[0].length);
    }
    case 5: {
      const lines = text.split("\n");
      const line = random.below(lines.length);
      // Either drops the line or puts a copy of it at a random place, which breaks both the count
      // and the order of lines.
      if (random.chance(0.5)) lines.splice(line, 1);
      else lines.splice(random.below(lines.length + 1), 0, lines[line] ?? "");
      return lines.join("\n");
    }
    case 6: {
      const lines = text.split("\n");
      const otherLines = random.pick(others).split("\n");
      lines.splice(random.below(lines.length + 1), 0, random.pick(otherLines));
      return lines.join("\n");
    }
    case 7:
      return text.slice(0, at);
    default:
      // Skips up to 19 units of the other text before joining it on; a shorter text may add
      // nothing.
      return text.slice(0, at) + random.pick(others).slice(random.below(20));
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const interestingKeys = ["__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "", " ", "0", "-1"];

/** Sets a key as an own property, also "__proto__", which an assignment would take as the prototype. */
function setOwn(object: Record<string, Json>, key: string, value: Json): void {
  // All four attributes are spelled out because defineProperty defaults the flags to false: a key
  // that is not enumerable would vanish from Object.entries and JSON.stringify, and one that is
  // not configurable could not be deleted later.
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

export function randomJson(random: Random, depth = 3): Json {
  // Arrays and objects are the last two cases, so at depth 0 only the five plain ones can be
  // drawn. This ends the recursion: the default of 3 allows at most three containers inside each
  // other.
  switch (random.below(depth <= 0 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.pick([0, -0, 1, -1, 0.5, 1e21, 2 ** 53, -(2 ** 31), 2 ** 32, Number.MAX_VALUE, 5e-324]);
    case 3:
      return random.between(-1000, 100_000);
    case 4:
      return random.chance(0.8) ? randomText(random, 16) : "x".repeat(random.pick([1000, 20_001, 70_000]));
    case 5:
      return Array.from({ length: random.below(4) }, () => randomJson(random, depth - 1));
    default: {
      const object: Record<string, Json> = {};
      for (let i = random.below(4); i > 0; i--) {
        setOwn(
          object,
          random.chance(0.4) ? random.pick(interestingKeys) : randomText(random, 6),
          randomJson(random, depth - 1),
        );
      }
      return object;
    }
  }
}

/**
 * Copies containers at every level so that edits never reach the seed. Keys go through setOwn, as
 * JSON.parse can yield an own "__proto__" that plain assignment would lose.
 */
function cloneJson(value: unknown): Json {
  if (Array.isArray(value)) return value.map(cloneJson);
  if (typeof value === "object" && value !== null) {
    const object: Record<string, Json> = {};
    for (const [key, entry] of Object.entries(value)) setOwn(object, key, cloneJson(entry));
    return object;
  }
  return value as Json;
}

/** Every container in the value with the key or index of each of its entries. */
function slots(value: Json, found: [Json[] | Record<string, Json>, string | number][] = []): typeof found {
  // A parent's slot comes before those of its children. The root has no slot: {"a":[1]} gives the
  // object with "a" and the array with 0, while a plain value or an empty container gives none.
  if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      found.push([value, index]);
      slots(entry, found);
    });
  } else if (typeof value === "object" && value !== null) {
    for (const [key, entry] of Object.entries(value)) {
      found.push([value, key]);
      slots(entry, found);
    }
  }
  return found;
}

function subValues(value: Json): Json[] {
  // Includes the value itself, so {"a":[1]} yields the object, [1] and 1.
  return [value, ...slots(value).map(([container, key]) => (container as Record<string | number, Json>)[key]!)];
}

/**
 * The JSON text of a seed value changed in a few places: values replaced by other types, keys dropped or added, deep
 * nesting; now and then the text itself is cut or edited, and numbers beyond a double are written in.
 */
export function mutateJsonText(random: Random, seed: unknown, others: readonly unknown[]): string {
  const value = cloneJson(seed);
  const rounds = random.chance(0.6) ? 1 : random.between(2, 4);
  for (let round = 0; round < rounds; round++) {
    // Collected again each round, since the round before may have removed, shifted or replaced the
    // entries.
    const targets = slots(value);
    if (targets.length === 0) break;
    const [container, key] = random.pick(targets);
    // A function, so that values are drawn only by the branches that use them. Borrowed parts come
    // from a fresh clone, which keeps later rounds from editing the other seeds.
    const replacement = (): Json =>
      random.chance(0.3) ? random.pick(subValues(cloneJson(random.pick(others)))) : randomJson(random);
    if (Array.isArray(container)) {
      const index = key as number;
      // Drops the entry, repeats it one to three times, or in half the cases replaces it. Repeats
      // of a container are the same reference, so a later edit inside one shows in all of them.
      const choice = random.below(4);
      if (choice === 0) container.splice(index, 1);
      else if (choice === 1)
        container.splice(index, 0, ...Array.from({ length: random.between(1, 3) }, () => container[index]!));
      else container[index] = replacement();
    } else {
      const name = key as string;
      // Drops the key, adds a special key, wraps the value in nesting, or in two of five cases
      // replaces it. The special key may already exist and is then overwritten.
      const choice = random.below(5);
      if (choice === 0) delete container[name];
      else if (choice === 1) setOwn(container, random.pick(interestingKeys), replacement());
      else if (choice === 2) setOwn(container, name, nest(random, container[name] ?? null));
      else setOwn(container, name, replacement());
    }
  }
  let text = JSON.stringify(value);
  // Done on the text because JSON.stringify writes infinity as null and -0 as 0. Only the first
  // run of digits is replaced, and it may sit inside a string or key, not just in a number.
  if (random.chance(0.1)) text = text.replace(/-?\d+(\.\d+)?/, random.pick(["1e999", "-1e999", "1e-999", "-0"]));
  if (random.chance(0.05)) text = mutateText(random, text, [text]);
  return text;
}

function nest(random: Random, value: Json): Json {
  let nested = value;
  // The level count is drawn once and each level is then an array or an object at random, so 400
  // gives a mixed chain rather than 400 equal brackets.
  for (let i = random.pick([1, 2, 50, 400]); i > 0; i--) nested = random.chance(0.5) ? [nested] : { a: nested };
  return nested;
}
