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

export function fieldName(field: string): string {
  if (!fieldPattern.test(field)) throw new RangeError(`Not a field name: ${JSON.stringify(field)}`);
  return field;
}

const jsonPath = (field: string): string => `$."${fieldName(field)}"`;

/**
 * The ORDER BY terms of a sort, then the key: absent and null first, then booleans, numbers, texts, and lists and
 * objects last. SQLite compares texts as UTF-8 bytes, which is code point order. The path is written into the text
 * rather than bound, so that the terms are the very expressions of the sort indexes.
 */
export function orderTerms(sort: readonly SortOrder[]): string {
  const terms = sort.flatMap(({ field, descending }) => {
    const path = `'${jsonPath(field)}'`;
    const direction = descending ? " DESC" : "";
    const rank =
      `CASE json_type(value, ${path}) WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
      `WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 4 ELSE 0 END`;
    return [`${rank}${direction}`, `json_extract(value, ${path})${direction}`];
  });
  return [...terms, "key"].join(", ");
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

export interface CompiledCandidates extends CompiledFilter {
  /** Every candidate matches: the filter itself need not be checked again. */
  readonly exact: boolean;
}

function elementRange(store: string, field: string, prefix: string): CompiledFilter {
  const upper = prefixUpperBound(prefix);
  return {
    sql:
      "SELECT record_id FROM list_elements WHERE store = ? AND field = ? AND element >= ?" +
      (upper === null ? "" : " AND element < ?"),
    parameters: [store, field, prefix, ...(upper === null ? [] : [upper])],
  };
}

/**
 * The ids of records that may match, answered from the element index alone, or null when the filter needs a scan.
 * Without it SQLite tends to walk every record of the store and test each one against the index.
 */
export function compileCandidates(store: string, filter: Filter): CompiledCandidates | null {
  switch (filter.kind) {
    case "equals":
      return null;
    case "anyElementStartsWith":
      return { ...elementRange(store, filter.field, filter.prefix), exact: true };
    case "or": {
      const parts = filter.filters.map((part) => compileCandidates(store, part));
      if (parts.length === 0 || parts.some((part) => part === null)) return null;
      const present = parts.filter((part) => part !== null);
      return {
        sql: present.map((part) => part.sql).join(" UNION ALL "),
        parameters: present.flatMap((part) => part.parameters),
        exact: present.every((part) => part.exact),
      };
    }
    case "and": {
      const parts = filter.filters.map((part) => compileCandidates(store, part));
      const first = parts.find((part) => part !== null);
      return first ? { ...first, exact: filter.filters.length === 1 && first.exact } : null;
    }
  }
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
      const range = elementRange(store, filter.field, filter.prefix);
      return { sql: `r.id IN (${range.sql})`, parameters: range.parameters };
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

export interface FindQuery {
  readonly filter?: Filter | undefined;
  readonly sort?: readonly SortOrder[];
  /** An index whose terms are those of the sort: walking it in order answers the query without sorting. */
  readonly sortIndex?: string | undefined;
}

/** The selection of a find: candidates from the element index when it can name them, then what is left to check. */
export function compileFind(
  store: string,
  { filter, sort = [], sortIndex }: FindQuery,
  columns = "r.key AS key, r.value AS value",
): CompiledFilter {
  const candidates = filter ? compileCandidates(store, filter) : null;
  const condition = filter && !candidates?.exact ? compileFilter(store, filter) : null;
  // Unsorted, "+r.store" keeps SQLite from walking the whole store when the element index already names the records.
  // Sorted by an index, walking the store's part of it and checking the candidates beats sorting them afterwards.
  const inStore = sortIndex ? "r.store = ?" : "+r.store = ?";
  return {
    sql:
      `SELECT ${columns} FROM records r${sortIndex ? ` INDEXED BY ${sortIndex}` : ""} WHERE ` +
      (candidates ? `r.id IN (${candidates.sql}) AND ${inStore}` : "r.store = ?") +
      (condition ? ` AND ${condition.sql}` : "") +
      ` ORDER BY ${orderTerms(sort)}`,
    parameters: [...(candidates?.parameters ?? []), store, ...(condition?.parameters ?? [])],
  };
}
