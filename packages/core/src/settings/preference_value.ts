import * as z from "zod";

/**
 * One stored value with its kind. The kind travels with the value so that an integer 100 and a double 100.0, or an
 * empty list and an absent one, read back exactly as they were written.
 */
export const preferenceValueSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("bool"), value: z.boolean() }),
  z.object({ kind: z.literal("int"), value: z.number().int() }),
  z.object({ kind: z.literal("double"), value: z.number() }),
  z.object({ kind: z.literal("string"), value: z.string() }),
  z.object({ kind: z.literal("stringList"), value: z.array(z.string()) }),
]);

export type PreferenceValue = z.infer<typeof preferenceValueSchema>;
export type PreferenceKind = PreferenceValue["kind"];
interface ValueOfKind {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  stringList: string[];
}
export type PreferenceValueOf<K extends PreferenceKind> = ValueOfKind[K];

export const preferenceValuesSchema = z.record(z.string(), preferenceValueSchema);
export type PreferenceValues = Readonly<Record<string, PreferenceValue>>;

export function samePreferenceValue(a: PreferenceValue | undefined, b: PreferenceValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind !== b.kind) return false;
  if (a.kind === "stringList" && b.kind === "stringList") {
    return a.value.length === b.value.length && a.value.every((item, index) => item === b.value[index]);
  }
  return a.value === b.value;
}
