/** Conditions on the top-level fields of a store's records. */
export type Filter =
  | { readonly kind: "equals"; readonly field: string; readonly value: string | number | boolean | null }
  /** Some text element of the list field starts with the prefix (case-sensitive); answered from the element index. */
  | { readonly kind: "anyElementStartsWith"; readonly field: string; readonly prefix: string }
  | { readonly kind: "or"; readonly filters: readonly Filter[] }
  | { readonly kind: "and"; readonly filters: readonly Filter[] };

export interface SortOrder {
  readonly field: string;
  readonly descending?: boolean;
}

export const Filters = {
  equals: (field: string, value: string | number | boolean | null): Filter => ({ kind: "equals", field, value }),
  anyElementStartsWith: (field: string, prefix: string): Filter => ({ kind: "anyElementStartsWith", field, prefix }),
  or: (filters: readonly Filter[]): Filter => ({ kind: "or", filters }),
  and: (filters: readonly Filter[]): Filter => ({ kind: "and", filters }),
};

const fieldPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function jsonPath(field: string): string {
  if (!fieldPattern.test(field)) throw new RangeError(`Not a field name: ${JSON.stringify(field)}`);
  return `$."${field}"`;
}

const maxCodePoint = 0x10ffff;

/**
 * The smallest text greater than every text that starts with the prefix, or null when there is none. SQLite compares
 * text as UTF-8 bytes, which is code point order, so [prefix, upper) is exactly the set of texts with that prefix.
 */
export function prefixUpperBound(prefix: string): string | null {
  const codePoints = Array.from(prefix, (char) => char.codePointAt(0) ?? 0);
  while (codePoints.length > 0) {
    const last = codePoints.pop() ?? 0;
    if (last < maxCodePoint) {
      // Surrogates are not characters; the next one after U+D7FF is U+E000.
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
      return String.fromCodePoint(...codePoints, next);
    }
  }
  return null;
}

export interface CompiledFilter {
  readonly sql: string;
  readonly parameters: readonly (string | number)[];
}

/** Turns a filter into a condition on `records` aliased as `r`, with its bound parameters in order. */
export function compileFilter(store: string, filter: Filter): CompiledFilter {
  switch (filter.kind) {
    case "equals": {
      const path = jsonPath(filter.field);
      if (filter.value === null) return { sql: "json_extract(r.value, ?) IS NULL", parameters: [path] };
      if (typeof filter.value === "boolean") {
        return { sql: "json_type(r.value, ?) = ?", parameters: [path, filter.value ? "true" : "false"] };
      }
      return { sql: "json_extract(r.value, ?) = ?", parameters: [path, filter.value] };
    }
    case "anyElementStartsWith": {
      const upper = prefixUpperBound(filter.prefix);
      const range = upper === null ? "element >= ?" : "element >= ? AND element < ?";
      return {
        sql: `r.id IN (SELECT record_id FROM list_elements WHERE store = ? AND field = ? AND ${range})`,
        parameters: [store, filter.field, filter.prefix, ...(upper === null ? [] : [upper])],
      };
    }
    case "or":
    case "and": {
      if (filter.filters.length === 0) return { sql: filter.kind === "or" ? "0" : "1", parameters: [] };
      const parts = filter.filters.map((part) => compileFilter(store, part));
      return {
        sql: `(${parts.map((part) => part.sql).join(filter.kind === "or" ? " OR " : " AND ")})`,
        parameters: parts.flatMap((part) => part.parameters),
      };
    }
  }
}
