import type { SearchSuggestionJson } from "@miravel/core";
import { apiCall } from "../api/client.ts";
import { AsyncValue, defineAsyncCell, defineCell } from "../utils/cells/index.ts";

export interface SearchSuggestion {
  readonly text: string;
  readonly lastSeen: Date;
  readonly tokens: readonly string[];
}

/** Where the earlier queries are kept: the host, unless a scope puts another store in. */
export interface SuggestionsAccess {
  get(query: string): Promise<SearchSuggestion[]>;
  add(query: string): Promise<void>;
  delete(text: string): Promise<void>;
}

// The stored date has no zone: it is the host's local time, which is this machine's.
const fromJson = (json: SearchSuggestionJson): SearchSuggestion => ({ ...json, lastSeen: new Date(json.lastSeen) });

const hostSuggestions: SuggestionsAccess = {
  get: async (query) => (await apiCall("suggestions", { query: { query } })).suggestions.map(fromJson),
  add: async (query) => {
    await apiCall("addSuggestion", { body: { query } });
  },
  delete: async (text) => {
    await apiCall("deleteSuggestion", { query: { text } });
  },
};

export const suggestionsAccessProvider = defineCell<SuggestionsAccess, { use(access: SuggestionsAccess): void }>({
  name: "suggestionsAccessProvider",
  life: "kept",
  build: () => hostSuggestions,
  actions: (self) => ({ use: (access) => self.set(access) }),
});

export interface SuggestionsActions {
  /** The suggestions for what is typed now; a failure becomes the cell's error. */
  suggest(text: string): Promise<void>;
  /** Remembers a submitted query; the list shown stays as it is. */
  addSuggestion(query: string): Promise<void>;
  deleteSuggestion(suggestion: SearchSuggestion): Promise<void>;
}

/** Earlier queries, most recent first: all of them at first, then those matching what is typed. */
export const suggestionsProvider = defineAsyncCell<SearchSuggestion[], SuggestionsActions>({
  name: "suggestionsProvider",
  life: "discarded",
  build: (ctx) => ctx.watch(suggestionsAccessProvider).get(""),
  actions: (self) => {
    const access = () => self.read(suggestionsAccessProvider);
    return {
      suggest: async (text) => {
        try {
          self.set(AsyncValue.value(await access().get(text)));
        } catch (error) {
          self.set(AsyncValue.error(error));
        }
      },
      addSuggestion: (query) => access().add(query),
      deleteSuggestion: async (suggestion) => {
        const previous = self.get();
        await access().delete(suggestion.text);
        if (previous.status === "value") {
          self.set(AsyncValue.value(previous.value.filter((entry) => entry.text !== suggestion.text)));
        }
      },
    };
  },
});
