import fs from "node:fs";
import path from "node:path";
import Database, { type Statement } from "better-sqlite3";
import type { StoryCollection } from "../ChangeFeed";
import {
  distinctChanges,
  type ChangeKey,
  type Sql,
  type SqlDatabase,
  type SqlDialect,
  type SqlValue,
  type WriteTransaction,
} from "../SqlDatabase";

export const SQLITE_DIALECT: SqlDialect = {
  name: "sqlite",
  // A list is bound as one JSON text, never spliced into the SQL.
  inList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  // One writer at a time holds the whole database.
  forUpdate: "",
};

/** What runs right after a write commits, before any other statement: it reads on `sql`. */
export type CommittedListener = (changes: readonly ChangeKey[], sql: Sql) => Promise<void>;

function bound(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (Array.isArray(value) ? JSON.stringify(value) : value));
}

/**
 * The embedded engine: one better-sqlite3 connection, whose statements run at once. A write is a
 * transaction whose work may await (its statements still run at once), so while one is open
 * every statement from outside it waits for its end: nothing from another request slips into it,
 * and nothing reads what it has not committed. Right after the commit, still alone on the
 * connection, the committed listener reads the changed documents, so changes are announced in
 * commit order and before the write's promise resolves.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = SQLITE_DIALECT;
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Statement>();
  readonly #committed: CommittedListener;
  /** The open write's end, while one is open. */
  #writing: Promise<void> | null = null;
  /** Runs at once: for the open write itself. */
  readonly #direct: Sql;

  constructor(db: Database.Database, committed: CommittedListener) {
    this.#db = db;
    this.#committed = committed;
    this.#direct = {
      all: (sql, params = []) => settle(() => this.#statement(sql).all(...bound(params)) as never[]),
      get: (sql, params = []) => settle(() => this.#statement(sql).get(...bound(params)) as never),
      run: (sql, params = []) => settle(() => this.#statement(sql).run(...bound(params)).changes),
    };
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.#writing ? this.#afterWrite(() => this.all<Row>(sql, params)) : this.#direct.all<Row>(sql, params);
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.#writing ? this.#afterWrite(() => this.get<Row>(sql, params)) : this.#direct.get<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.#writing ? this.#afterWrite(() => this.run(sql, params)) : this.#direct.run(sql, params);
  }

  async write<T>(work: (tx: WriteTransaction) => Promise<T>): Promise<T> {
    while (this.#writing) await this.#writing;
    let ended!: () => void;
    this.#writing = new Promise((resolve) => (ended = resolve));
    const changes: ChangeKey[] = [];
    const tx: WriteTransaction = { ...this.#direct, changed: (collection, id) => void changes.push({ collection, id }) };
    try {
      this.#statement("BEGIN IMMEDIATE").run();
      let result: T;
      try {
        result = await work(tx);
        this.#statement("COMMIT").run();
      } catch (failure) {
        if (this.#db.inTransaction) this.#statement("ROLLBACK").run();
        throw failure;
      }
      if (changes.length > 0) await this.#committed(distinctChanges(changes), this.#direct);
      return result;
    } finally {
      this.#writing = null;
      ended();
    }
  }

  writeStatement(sql: string, params: readonly SqlValue[], collection: StoryCollection): Promise<string[]> {
    return this.write(async (tx) => {
      const ids = (await tx.all<{ id: string }>(sql, params)).map((row) => row.id);
      for (const id of ids) tx.changed(collection, id);
      return ids;
    });
  }

  close(): Promise<void> {
    this.#db.close();
    return Promise.resolve();
  }

  async #afterWrite<T>(then: () => Promise<T>): Promise<T> {
    await this.#writing;
    return then();
  }

  #statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }
}

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (failure) {
    return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
  }
}

/** Opens (creating it and its folder if need be) the SQLite file, in WAL mode, with foreign keys. */
export function openSqliteFile(dbPath: string): Database.Database {
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
