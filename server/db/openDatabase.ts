import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

export type StoryDatabase = Database.Database;

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: StoryDatabase, migrations: readonly string[] = MIGRATIONS): void {
  const applied = db.pragma("user_version", { simple: true });
  if (typeof applied !== "number") throw new Error("user_version is not a number");
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`);
  }
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating it and its folder if need be) and migrates the story database. */
export function openDatabase(dbPath: string): StoryDatabase {
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
