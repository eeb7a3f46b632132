import type { CloudDatabase } from "./cloud_database.ts";
import { SqliteCloudDatabase } from "./sqlite_database.ts";

/** PostgreSQL when a connection string is given (shared by several instances), otherwise SQLite in the data folder. */
export async function openCloudDatabase(
  dataDir: string,
  databaseUrl: string | undefined,
  log: (message: string) => void,
): Promise<CloudDatabase> {
  if (databaseUrl !== undefined && databaseUrl !== "") {
    // The PostgreSQL driver is loaded only by the servers that use it, not at every host's start.
    const { PostgresCloudDatabase } = await import("./postgres_database.ts");
    return PostgresCloudDatabase.open(databaseUrl, log);
  }
  return new SqliteCloudDatabase(dataDir);
}
