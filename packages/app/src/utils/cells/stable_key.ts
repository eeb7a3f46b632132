/** Arguments that are records can say which of their fields make them equal. */
export interface HasEqualityKey {
  equalityKey(): string;
}

function hasEqualityKey(value: object): value is HasEqualityKey {
  return typeof (value as Partial<HasEqualityKey>).equalityKey === "function";
}

/** One text per value, equal for equal values: object keys sorted, sets and maps without regard to order. */
export function stableKey(value: unknown): string {
  if (value === undefined) return "u";
  if (value === null) return "n";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
    case "boolean":
    case "bigint":
      return `${(typeof value)[0] ?? ""}${String(value)}`;
    case "object":
      break;
    default:
      throw new Error(`A cell cannot be keyed by a ${typeof value}`);
  }
  if (hasEqualityKey(value)) return `k${JSON.stringify(value.equalityKey())}`;
  if (Array.isArray(value)) return `[${value.map(stableKey).join(",")}]`;
  if (value instanceof Set) return `s{${[...value].map(stableKey).sort().join(",")}}`;
  if (value instanceof Map) {
    return `m{${[...value]
      .map(([k, v]) => `${stableKey(k)}:${stableKey(v)}`)
      .sort()
      .join(",")}}`;
  }
  if (value instanceof Date) return `d${value.getTime()}`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, item]) => item !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableKey(v)}`).join(",")}}`;
}

function describeArgument(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  if (Array.isArray(value)) return `[${value.map(describeArgument).join(", ")}]`;
  if (value instanceof Set) return `{${[...value].map(describeArgument).join(", ")}}`;
  if (value.toString !== Object.prototype.toString) return (value as { toString(): string }).toString();
  return JSON.stringify(value);
}

/** The log form of a keyed cell: its name followed by its arguments in parentheses. */
export function describeKeyed(name: string, args: readonly unknown[]): string {
  return `${name}(${args.map(describeArgument).join(", ")})`;
}
