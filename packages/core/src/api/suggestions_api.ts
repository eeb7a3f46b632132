import * as z from "zod";
import type { ApiRoute } from "./contract.ts";
import { wellFormedText } from "./ids.ts";

const okSchema = z.object({ ok: z.literal(true) });
const text = z.string().max(2000);
// A stored suggestion is deleted by its text, sent back in a query string, which cannot carry a lone surrogate.
const storedText = wellFormedText(2000);

export const searchSuggestionSchema = z.object({
  text,
  /** ISO-8601 local date and time without a zone, as stored. */
  lastSeen: z.string(),
  tokens: z.array(z.string()),
});

export type SearchSuggestionJson = z.infer<typeof searchSuggestionSchema>;

export const suggestionsRoutes = {
  suggestions: {
    method: "GET",
    path: "/api/search/suggestions",
    query: z.object({ query: text.optional() }),
    response: z.object({ suggestions: z.array(searchSuggestionSchema) }),
  },
  addSuggestion: {
    method: "POST",
    path: "/api/search/suggestions",
    body: z.object({ query: storedText }),
    response: okSchema,
  },
  deleteSuggestion: {
    method: "DELETE",
    path: "/api/search/suggestions",
    query: z.object({ text }),
    response: okSchema,
  },
} as const satisfies Record<string, ApiRoute>;
