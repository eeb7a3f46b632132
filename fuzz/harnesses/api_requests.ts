import { apiRoutes } from "../../packages/core/src/api/contract.ts";
import { expectFault, sameJson, type Harness } from "../harness.ts";
import { mutateJsonText } from "../mutate.ts";
import type { Random } from "../random.ts";
import { valueFor, type Schema } from "../schema_values.ts";
import { fuzzVectors } from "../vectors.ts";

type Part = "params" | "query" | "body";

interface RequestPartInput {
  readonly route: string;
  readonly part: Part;
  /** The JSON text of what the app sends for that part. */
  readonly text: string;
  /** Made from the schema as the app's types allow, not mutated past them. */
  readonly typed: boolean;
}

const parts: readonly Part[] = ["params", "query", "body"];
const schemas = new Map<string, Schema>();
for (const [name, route] of Object.entries(apiRoutes)) {
  for (const part of parts) {
    const schema = (route as Partial<Record<Part, Schema>>)[part];
    if (schema !== undefined) schemas.set(`${name} ${part}`, schema);
  }
}

function hasProtoKey(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (!Array.isArray(value) && Object.hasOwn(value, "__proto__")) return true;
  return Object.values(value).some(hasProtoKey);
}

/** Texts a URL can carry as they are: a lone surrogate is written as U+FFFD on the way. */
function wellFormed(value: unknown): boolean {
  if (typeof value === "string") return Buffer.from(value, "utf8").toString("utf8") === value;
  return typeof value !== "object" || value === null || Object.values(value).every(wellFormed);
}

/** A query as the app's client writes it (repeated keys for lists) and the host's parser reads it back. */
function queryOverTheWire(query: Readonly<Record<string, unknown>>): Record<string, string | string[]> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) search.append(key, String(item));
  }
  const read: Record<string, string | string[]> = {};
  const parsed = new URLSearchParams(search.toString());
  for (const key of new Set(parsed.keys())) {
    const all = parsed.getAll(key);
    read[key] = all.length === 1 ? all[0]! : all;
  }
  return read;
}

/** The path's own parameters arrive as the decoded texts of their URL-encoded values; the client sends no others. */
function paramsOverTheWire(path: string, params: Readonly<Record<string, unknown>>): Record<string, string> {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  return Object.fromEntries(names.map((name) => [name, decodeURIComponent(encodeURIComponent(String(params[name])))]));
}

/**
 * The request schemas of the typed API contract, every route and part: a schema answers every value without
 * throwing, and whatever the app may send for a query or path reaches the host's schema as the same value.
 */
export function open(): Harness<RequestPartInput> {
  const keys = [...schemas.keys()];
  return {
    regressions: fuzzVectors("api_requests").regressions.map(({ input }) => input as RequestPartInput),
    generate(random: Random): RequestPartInput {
      const key = random.pick(keys);
      const [route = "", part] = key.split(" ") as [string, Part];
      const value = valueFor(schemas.get(key)!, random) ?? null;
      const typed = random.chance(0.6);
      return { route, part, text: typed ? JSON.stringify(value) : mutateJsonText(random, value, [value]), typed };
    },
    run({ route, part, text, typed }: RequestPartInput) {
      const schema = schemas.get(`${route} ${part}`);
      if (schema === undefined) throw new Error(`No ${part} schema for route ${route}`);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return "refused";
      }
      // The host's JSON body parser refuses "__proto__" keys itself.
      if (part === "body" && hasProtoKey(value)) return "refused";
      const parsed = schema.safeParse(value);
      if (!parsed.success) return "refused";
      if (typed && part !== "body" && typeof value === "object" && value !== null && wellFormed(value)) {
        const record = value as Record<string, unknown>;
        const wire =
          part === "query"
            ? queryOverTheWire(record)
            : paramsOverTheWire(apiRoutes[route as keyof typeof apiRoutes].path, record);
        const overTheWire = schema.safeParse(wire);
        expectFault(overTheWire.success, () => `Sent over the wire as ${JSON.stringify(wire)} it is refused`);
        expectFault(
          sameJson(overTheWire.data, parsed.data),
          () => `Over the wire it reads ${JSON.stringify(overTheWire.data)}, not ${JSON.stringify(parsed.data)}`,
        );
      }
      return "accepted";
    },
    show: (input) => JSON.stringify(input),
  };
}
