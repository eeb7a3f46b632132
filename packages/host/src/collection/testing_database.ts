import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DocumentDatabase } from "../platform/database/document_database.ts";

/** A real database file in a fresh folder, for tests and benchmarks. */
export function openScratchDatabase(): { db: DocumentDatabase; file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "miravel-collection-"));
  const file = path.join(dir, "database.db");
  const db = DocumentDatabase.open(file);
  return {
    db,
    file,
    remove: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
