import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ChangeFeed } from "../db/ChangeFeed";
import { openStorage, type Storage } from "../db/openStorage";
import type { SqlValue } from "../db/SqlDatabase";
import { defaultSettings } from "../settings";
import { createTestDatabase } from "./testDatabase";

export interface TestStorage {
  storage: Storage;
  /** What the storage announces to this process. */
  changes: ChangeFeed;
  /** Another process's storage on the same database (PostgreSQL), or this one again (SQLite, one process). */
  another(): Promise<{ storage: Storage; changes: ChangeFeed }>;
  rows<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The PostgreSQL database, null on SQLite. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

/** The storage of a server, without the server, on a fresh database of the test project's engine. */
export async function openTestStorage(settings: { swipesPerAddressPerMinute?: number } = {}): Promise<TestStorage> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-storage-"));
  const database = await createTestDatabase(folder);
  const opened: Storage[] = [];
  const open = async () => {
    const changes = new ChangeFeed();
    const storage = await openStorage({
      ...defaultSettings,
      ...settings,
      ...database.settings,
      changes,
      heldDocuments: () => [],
      prepare: async () => {},
    });
    opened.push(storage);
    return { storage, changes };
  };
  const first = await open();
  return {
    ...first,
    another: () => (database.engine === "postgres" ? open() : Promise.resolve(first)),
    rows: (sql, params) => database.rows(sql, params),
    databaseUrl: database.settings.databaseUrl,
    async close() {
      await Promise.all(opened.map((storage) => storage.close()));
      await database.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
