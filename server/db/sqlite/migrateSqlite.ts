import type Database from "better-sqlite3";
import { MIGRATIONS } from "../migrations";

function appliedVersion(db: Database.Database, latest: number): number {
  const applied = db.pragma("user_version", { simple: true });
  if (typeof applied !== "number") throw new Error("user_version is not a number");
  if (applied > latest) throw new Error(`database schema version ${applied} is newer than this server (${latest})`);
  return applied;
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction. Each one
 * reads the version under the write lock, so two processes opening the file at once apply each
 * migration once.
 */
export function migrateSqlite(
  db: Database.Database,
  migrations: readonly string[] = MIGRATIONS.map((migration) => migration.sqlite),
): void {
  const step = db.transaction((): boolean => {
    const applied = appliedVersion(db, migrations.length);
    if (applied === migrations.length) return false;
    db.exec(migrations[applied]);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  let applied = true;
  while (applied) applied = step.immediate();
}
