import * as z from "zod";

const objectValue = z.record(z.string(), z.unknown());

/** Reads a stored child value back; the server wrote it, so anything else is a damaged database. */
export function parseStoredValue(text: string): Record<string, unknown> {
  return objectValue.parse(JSON.parse(text));
}
