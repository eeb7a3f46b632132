import type { CloudDatabase } from "./cloud_database.ts";
import { PostgresCloudDatabase } from "./postgres_database.ts";
import { SqliteCloudDatabase } from "./sqlite_database.ts";

/** PostgreSQL when a connection string is given (shared by several instances), otherwise SQLite in the data folder. */
export async function openCloudDatabase(
  dataDir: string,
  databaseUrl: string | undefined,
  log: (message: string) => void,
): Promise<CloudDatabase> {
  if (databaseUrl !== undefined && databaseUrl !== "") return PostgresCloudDatabase.open(databaseUrl, log);
  return new SqliteCloudDatabase(dataDir);
}
