import type { StartUpStep } from "../app/start_up.ts";
import type { AppDatabase } from "../platform/database/app_database.ts";
import { deleteOldSuggestions } from "../search/search_suggestions.ts";

/** Opens the database in the support folder; old search suggestions go before anybody reads them. */
export function databaseStartUpStep(database: AppDatabase, supportDir: string): StartUpStep {
  return { name: "database", run: () => database.init(supportDir, [deleteOldSuggestions]) };
}
