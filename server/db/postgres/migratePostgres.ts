import type pg from "pg";
import { MIGRATIONS } from "../migrations";

/** The session lock that start-up work takes, so that processes starting at once migrate and seed one after another. */
const START_LOCK = "SELECT pg_advisory_lock(1464424514, 0)";
const START_UNLOCK = "SELECT pg_advisory_unlock(1464424514, 0)";

/** Runs `work` while this connection holds the start-up lock. */
export async function underStartLock<T>(connection: pg.ClientBase, work: () => Promise<T>): Promise<T> {
  await connection.query(START_LOCK);
  try {
    return await work();
  } finally {
    await connection.query(START_UNLOCK);
  }
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction, recording
 * each in `schema_migrations`. Call it under the start-up lock.
 */
export async function migratePostgres(
  connection: pg.ClientBase,
  migrations: readonly string[] = MIGRATIONS.map((migration) => migration.postgres),
): Promise<void> {
  await connection.query(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())",
  );
  const { rows } = await connection.query<{ version: number }>(
    "SELECT coalesce(max(version), 0)::integer AS version FROM schema_migrations",
  );
  const applied = rows[0].version;
  if (applied > migrations.length) throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`);
  for (let version = applied; version < migrations.length; version++) {
    await connection.query("BEGIN");
    try {
      await connection.query(migrations[version]);
      await connection.query("INSERT INTO schema_migrations (version) VALUES ($1)", [version + 1]);
      await connection.query("COMMIT");
    } catch (failure) {
      await connection.query("ROLLBACK");
      throw failure;
    }
  }
}
