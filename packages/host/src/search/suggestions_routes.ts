/*
 * Puts three host routes over a suggestions store; the two that change it answer ok only after the
 * store's promise has resolved, so a failure there is not reported as done.
 */
import type { RoutePlugin } from "../api/server.ts";
import { registerRoute } from "../api/routes.ts";
import type { SearchSuggestions } from "./search_suggestions.ts";

export function suggestionsRoutePlugin(suggestions: SearchSuggestions): RoutePlugin {
  return (app) => {
    registerRoute(app, "suggestions", async ({ query }) => {
      // A request without the parameter searches for the empty string.
      const found = await suggestions.getSuggestions(query.query ?? "");
      return { suggestions: found.map((suggestion) => suggestion.toJson()) };
    });

    registerRoute(app, "addSuggestion", async ({ body }) => {
      await suggestions.addSuggestion(body.query);
      return { ok: true as const };
    });

    registerRoute(app, "deleteSuggestion", async ({ query }) => {
      await suggestions.delete(query.text);
      return { ok: true as const };
    });
  };
}
