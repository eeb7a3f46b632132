import fs from "node:fs";
import path from "node:path";
import { logger } from "@miravel/core";
import { DocumentDatabase } from "./document_database.ts";

export const databaseFileName = "database.db";

export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

/** Work on the freshly opened database that must be done before anybody else uses it. */
export type DatabaseCleanUp = (db: DocumentDatabase) => void | Promise<void>;

/** The one database of the process: "database.db" in the support folder, opened once at start-up. */
export class AppDatabase {
  private opened: DocumentDatabase | null = null;

  get db(): DocumentDatabase {
    if (!this.opened) throw new UnsupportedError("Database not initilized!");
    return this.opened;
  }

  async init(supportDir: string, cleanUps: readonly DatabaseCleanUp[] = []): Promise<void> {
    if (this.opened) throw new Error("The database is already open");
    fs.mkdirSync(supportDir, { recursive: true });
    const db = DocumentDatabase.open(path.join(supportDir, databaseFileName));
    try {
      for (const cleanUp of cleanUps) await cleanUp(db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.opened = db;
    logger.info(`Database path: ${supportDir}`);
  }

  close(): void {
    this.opened?.close();
    this.opened = null;
  }
}

export const appDatabase = new AppDatabase();
