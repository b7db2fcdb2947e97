import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { inject } from "vitest";
import type { Engine } from "../db/openStorage";
import { POSTGRES_TYPES, sqlOn } from "../db/postgres/PostgresDatabase";
import type { Sql, SqlValue } from "../db/SqlDatabase";
import { SqliteDatabase } from "../db/sqlite/SqliteDatabase";
import type { ServerSettings } from "../settings";
import { databasesAt } from "./postgresCluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The PostgreSQL server the tests of this project run on; absent: they run on SQLite. */
    postgresUrl?: string;
  }
}

/** A fresh database for one test file's server, of the engine the test project runs on. */
export interface TestDatabase {
  readonly engine: Engine;
  /** The settings that point a server at it. */
  readonly settings: Pick<ServerSettings, "dbPath" | "databaseUrl">;
  /** Rows read straight from the database, as a second reader would see them. */
  rows<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  dispose(): Promise<void>;
}

/** The engine of this test project: PostgreSQL when its global setup provided a server. */
export function testEngine(): Engine {
  return inject("postgresUrl") ? "postgres" : "sqlite";
}

export async function createTestDatabase(folder: string): Promise<TestDatabase> {
  const serverUrl = inject("postgresUrl");
  if (!serverUrl) {
    const dbPath = path.join(folder, "stories.db");
    let reader: SqliteDatabase | null = null;
    return {
      engine: "sqlite",
      settings: { dbPath, databaseUrl: null },
      rows: (sql, params) => (reader ??= new SqliteDatabase(new Database(dbPath, { readonly: true }), async () => {})).all(sql, params),
      dispose: async () => reader?.close(),
    };
  }
  const databases = databasesAt(serverUrl);
  const databaseUrl = await databases.createDatabase();
  let reader: Promise<{ client: pg.Client; sql: Sql }> | null = null;
  const connect = async () => {
    const client = new pg.Client({ connectionString: databaseUrl, types: POSTGRES_TYPES });
    await client.connect();
    return { client, sql: sqlOn(client) };
  };
  return {
    engine: "postgres",
    settings: { dbPath: path.join(folder, "unused.db"), databaseUrl },
    rows: async (sql, params) => (await (reader ??= connect())).sql.all(sql, params),
    async dispose() {
      await (await reader)?.client.end();
      await databases.dropDatabase(databaseUrl);
    },
  };
}
