/*
 * Tests migratePostgres and its start-up lock on a real database, with several clients standing in
 * for processes that start together. The tests run in order on one database: the second expects
 * the three migrations that the first has applied.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../../testing/testDatabase";
import { migratePostgres, underStartLock } from "./migratePostgres";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-migrate-"));
let database: TestDatabase;
const connections: pg.Client[] = [];

/**
 * Each caller gets a session of its own, because an advisory lock belongs to a session and would
 * not hold back a second caller on the same one.
 */
async function connect(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: database.settings.databaseUrl ?? "" });
  await client.connect();
  connections.push(client);
  return client;
}

beforeAll(async () => {
  database = await createTestDatabase(folder);
});

afterAll(async () => {
  await Promise.all(connections.map((client) => client.end()));
  await database.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("migratePostgres", () => {
  // None of these can run twice: repeating a CREATE TABLE or ADD COLUMN fails, so a migration
  // applied again would reject.
  const steps = ["CREATE TABLE a (x INTEGER)", "ALTER TABLE a ADD COLUMN y TEXT", "CREATE TABLE b (z INTEGER)"];

  it("applies each migration once when processes start at the same moment, one after another under the lock", async () => {
    const clients = await Promise.all([connect(), connect(), connect()]);
    // Whoever gets the lock first applies versions 1 and 2; the other two then read version 2 and
    // have nothing to do.
    await Promise.all(clients.map((client) => underStartLock(client, () => migratePostgres(client, steps.slice(0, 2)))));
    await clients[0].query("INSERT INTO a (x, y) VALUES (1, 'kept')");
    // A later release with one more migration: the loop starts at index 2, so only the third runs
    // and the row in `a` survives.
    await Promise.all(clients.map((client) => underStartLock(client, () => migratePostgres(client, steps))));
    expect((await clients[0].query("SELECT version FROM schema_migrations ORDER BY version")).rows).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
    ]);
    expect((await clients[0].query("SELECT y FROM a")).rows).toEqual([{ y: "kept" }]);
  });

  it("leaves the version where it was when a migration fails, and refuses a database newer than the server", async () => {
    const client = await connect();
    await expect(migratePostgres(client, [...steps, "CREATE TABLE c (x INTEGER); NOT SQL"])).rejects.toThrow();
    // The version row is inserted after the migration and in the same transaction, so a failing
    // fourth step leaves 3 as the highest.
    expect((await client.query("SELECT max(version) AS version FROM schema_migrations")).rows).toEqual([{ version: 3 }]);
    // to_regclass gives null for a table that does not exist, where selecting from it would raise
    // an error.
    expect((await client.query("SELECT to_regclass('c') AS c")).rows).toEqual([{ c: null }]);
    await expect(migratePostgres(client, steps.slice(0, 1))).rejects.toThrow("database schema version 3 is newer than this server (1)");
  });
});
