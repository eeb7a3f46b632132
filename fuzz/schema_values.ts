/*
 * Generates a value by walking a schema's definition: valueFor branches on the type, calls itself
 * for child schemas and leaves strings and numbers to helpers that read the checks. The schema is
 * never asked whether it accepts the result, so callers must be ready for refused values. Types
 * without a branch of their own get random JSON.
 */
import { randomJson, randomText } from "./mutate.ts";
import type { Random } from "./random.ts";

// Values for a zod schema, read from its definition: mostly ones it accepts, now and then one just outside a bound.
// zod is a dependency of the packages that declare the schemas, so its definitions are read by their shape here.

interface Check {
  /**
   * The bounds are optional because each kind of check carries only its own; the check name tells
   * which to read.
   */
  readonly _zod: {
    readonly def: {
      readonly check: string;
      readonly format?: string;
      readonly pattern?: RegExp;
      readonly maximum?: number;
      readonly minimum?: number;
      readonly length?: number;
      readonly value?: number | bigint;
      readonly inclusive?: boolean;
    };
  };
}

interface SchemaDef {
  readonly type: string;
  readonly shape?: Readonly<Record<string, Schema>>;
  readonly entries?: Readonly<Record<string, string | number>>;
  readonly values?: readonly unknown[];
  readonly element?: Schema;
  readonly innerType?: Schema;
  readonly options?: readonly Schema[];
  readonly keyType?: Schema;
  readonly valueType?: Schema;
  readonly in?: Schema;
  readonly checks?: readonly Check[];
}

/** The part of a zod schema this file reads, and the parse the harness runs. */
export interface Schema {
  readonly _zod: { readonly def: SchemaDef };
  safeParse(value: unknown): { success: boolean; data?: unknown };
}

const checksOf = (def: SchemaDef) => (def.checks ?? []).map((check) => check._zod.def);

/**
 * Returns one chosen length, not a pair. A maximum only narrows the default of 6, so max_length
 * 100 still gives at most 6, while min_length 10 alone gives 10, as the upper end is raised to the
 * minimum.
 */
function lengthBounds(def: SchemaDef, random: Random): number {
  let min = 0;
  let max = 6;
  for (const check of checksOf(def)) {
    if (check.check === "min_length") min = check.minimum ?? 0;
    if (check.check === "max_length") max = Math.min(max, check.maximum ?? max);
    if (check.check === "length_equals") min = max = check.length ?? 0;
  }
  // One time in twenty steps just outside: bounds 1 and 3 give 0 or 4.
  if (random.chance(0.05)) return random.pick([Math.max(0, min - 1), max + 1]);
  return random.between(min, Math.max(min, max));
}

const wordCharacters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_+";

function stringValue(def: SchemaDef, random: Random): string {
  const pattern = checksOf(def).find(
    (check) => check.check === "string_format" && check.pattern !== undefined,
  )?.pattern;
  // Drawn once, so every candidate built below aims at the same length.
  const length = lengthBounds(def, random);
  const candidate = (): string =>
    random.chance(0.5)
      ? Array.from({ length }, () => wordCharacters[random.below(wordCharacters.length)]).join("")
      : randomText(random, length);
  // With a pattern, one string in ten still ignores it, which keeps values that break the format
  // in the mix.
  if (pattern === undefined || random.chance(0.1)) return candidate();
  let text = candidate();
  // Guesses instead of deriving text from the pattern: short whole numbers can meet digit
  // patterns, upper-cased text can meet code-like ones. After twelve tries the last guess is
  // returned whether it matches or not.
  for (let attempt = 0; attempt < 12 && !pattern.test(text); attempt++) {
    text = random.chance(0.5) ? String(random.between(-99, 999)) : candidate().toUpperCase();
  }
  return text;
}

function numberValue(def: SchemaDef, random: Random): number {
  let min = -1e6;
  let max = 1e6;
  let integer = false;
  for (const check of checksOf(def)) {
    if (check.check === "greater_than") min = Number(check.value);
    if (check.check === "less_than") max = Number(check.value);
    if (check.check === "number_format") integer = check.format !== undefined && check.format.includes("int");
  }
  // One in ten is an edge: a bound, one step past it, a zero, a fraction or a number beyond exact
  // integers.
  if (random.chance(0.1)) return random.pick([min, max, min - 1, max + 1, 0, -0, 0.5, Number.MAX_SAFE_INTEGER + 2]);
  // The span is capped at 2e6 above the minimum, so bounds of 0 and 1e9 give values below 2e6.
  const value = min + (Math.min(max, min + 2e6) - min) * (random.u32() / 0x1_0000_0000);
  return integer ? Math.round(value) : value;
}

/** A value for `schema`: what the app could send for it, typed as the schema's input. */
export function valueFor(schema: Schema, random: Random, depth = 0): unknown {
  const def = schema._zod.def;
  // Stops schemas that contain themselves. Wrappers such as optional use up a level too, and the
  // null is returned whatever type was expected.
  if (depth > 8) return null;
  const inner = (child: Schema | undefined): unknown =>
    child === undefined ? null : valueFor(child, random, depth + 1);
  switch (def.type) {
    case "object": {
      const value: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(def.shape ?? {})) value[key] = inner(child);
      // Now and then adds a key the shape need not know; depth 0 keeps its value a plain one.
      if (random.chance(0.05)) value[randomText(random, 6)] = randomJson(random, 0);
      return value;
    }
    case "string":
      return stringValue(def, random);
    case "number":
      return numberValue(def, random);
    case "boolean":
      return random.chance(0.5);
    case "literal":
      return random.pick(def.values ?? [null]);
    case "enum":
      return random.pick(Object.values(def.entries ?? {}));
    case "array":
      return Array.from({ length: lengthBounds(def, random) }, () => inner(def.element));
    case "optional":
    case "default":
      // A default is left out as often as an optional, since undefined is what makes zod fill it
      // in. In an object the key stays, holding undefined.
      return random.chance(0.25) ? undefined : inner(def.innerType);
    case "nullable":
      return random.chance(0.25) ? null : inner(def.innerType);
    case "union":
      return inner(random.pick(def.options ?? []));
    case "record": {
      const value: Record<string, unknown> = {};
      // Keys that come out equal overwrite each other, so there may be fewer entries than rounds.
      for (let i = random.below(4); i > 0; i--) value[String(inner(def.keyType))] = inner(def.valueType);
      return value;
    }
    case "pipe":
      // Follows the input side, because the value stands for what is sent before any transform
      // runs.
      return inner(def.in);
    default:
      return randomJson(random, 2);
  }
}
