import { cleanupQuery, logger, splitWords, type SearchSuggestionJson } from "@miravel/core";
import type { DocumentDatabase } from "../platform/database/document_database.ts";
import { Filters } from "../platform/database/filters.ts";
import type { JsonObject } from "../platform/database/json.ts";
import { formatLocalDateTime, parseIsoDateTime } from "./local_date_time.ts";

export const suggestionsStore = "suggestions";

const maxAgeMs = 30 * 24 * 60 * 60 * 1000;

/** The store answers synchronously; callers get a promise, and a store failure as its rejection. */
const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);

/** A query the user submitted once, remembered under its cleaned text. */
export class SearchSuggestion {
  constructor(
    readonly text: string,
    readonly lastSeen: Date,
    readonly tokens: readonly string[],
  ) {}

  static fromJson(key: string, json: JsonObject): SearchSuggestion {
    const { text, lastSeen, tokens } = json;
    const lastSeenDate = typeof lastSeen === "string" ? parseIsoDateTime(lastSeen) : null;
    if (typeof text !== "string" || lastSeenDate === null || !Array.isArray(tokens)) {
      throw new TypeError(`The search suggestion ${JSON.stringify(key)} cannot be read`);
    }
    return new SearchSuggestion(text, lastSeenDate, tokens.map(String));
  }

  toJson(): SearchSuggestionJson {
    return { text: this.text, lastSeen: formatLocalDateTime(this.lastSeen), tokens: [...this.tokens] };
  }
}

/** The "suggestions" store: earlier queries, found again by the prefixes of their words. */
export class SearchSuggestions {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stores the cleaned query once; a query without words is not stored and a known one keeps its date. */
  addSuggestion(query: string): Promise<void> {
    return later(() => {
      const text = cleanupQuery(query);
      const tokens = splitWords(text);
      if (tokens.length === 0) return;
      this.db.transaction(() => {
        if (this.db.get(suggestionsStore, text) !== null) return;
        this.db.put(suggestionsStore, text, new SearchSuggestion(text, this.now(), tokens).toJson());
      });
    });
  }

  /** The suggestions with a word starting with a word of the query (all of them for none), most recent first. */
  getSuggestions(query: string): Promise<SearchSuggestion[]> {
    return later(() => {
      const words = splitWords(cleanupQuery(query));
      const filter =
        words.length === 0 ? undefined : Filters.or(words.map((word) => Filters.anyElementStartsWith("tokens", word)));
      return this.db
        .find(suggestionsStore, { filter, sort: [{ field: "lastSeen", descending: true }] })
        .map((record) => SearchSuggestion.fromJson(record.key, record.value));
    });
  }

  delete(text: string): Promise<void> {
    return later(() => {
      this.db.delete(suggestionsStore, text);
    });
  }

  /** Removes the suggestions stored more than 30 days ago; one that cannot be read is left for the user to see. */
  deleteOld(): Promise<void> {
    return later(() => {
      const oldest = this.now().getTime() - maxAgeMs;
      this.db.transaction(() => {
        for (const record of this.db.find(suggestionsStore)) {
          const lastSeen = typeof record.value.lastSeen === "string" ? parseIsoDateTime(record.value.lastSeen) : null;
          if (lastSeen === null) {
            logger.warning(`Search suggestion without a valid date kept: ${JSON.stringify(record.key)}`);
          } else if (lastSeen.getTime() < oldest) {
            this.db.delete(suggestionsStore, record.key);
          }
        }
      });
    });
  }
}

/** The start-up clean-up of the database. */
export const deleteOldSuggestions = (db: DocumentDatabase): Promise<void> => new SearchSuggestions(db).deleteOld();
