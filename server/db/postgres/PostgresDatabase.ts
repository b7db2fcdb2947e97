import pg from "pg";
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

export const POSTGRES_DIALECT: SqlDialect = {
  name: "postgres",
  // A subquery rather than `= ANY (...)`: it is hashed, so a page leaving out a hundred thousand ids stays cheap.
  inList: (column) => `${column} IN (SELECT unnest(?::text[]))`,
  forUpdate: " FOR UPDATE",
};

const INT8_OID = 20;

/** Counts and times in milliseconds come back as numbers; every one of them fits a double exactly. */
export const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as "text")) as pg.CustomTypesConfig["getTypeParser"],
};

interface PreparedStatement {
  name: string;
  text: string;
}

const prepared = new Map<string, PreparedStatement>();

/** `?` to `$1, $2…`, once per statement; the statement is then prepared once per connection. */
function preparedStatement(sql: string): PreparedStatement {
  let statement = prepared.get(sql);
  if (!statement) {
    let index = 0;
    statement = { name: `wixby-${prepared.size}`, text: sql.replace(/\?/g, () => `$${++index}`) };
    prepared.set(sql, statement);
  }
  return statement;
}

type Queryable = Pick<pg.ClientBase, "query">;

/** Statements on one connection or on a pool. */
export function sqlOn(connection: Queryable): Sql {
  const query = async <Row>(sql: string, params: readonly SqlValue[]) => {
    const { name, text } = preparedStatement(sql);
    return connection.query<Row & pg.QueryResultRow>({ name, text, values: params as unknown[] });
  };
  return {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await query<Row>(sql, params)).rows,
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await query<Row>(sql, params)).rows[0],
    run: async (sql: string, params: readonly SqlValue[] = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

export interface PostgresOptions {
  connectionString: string;
  poolSize: number;
  /** A write committed the changes logged through `seq`. */
  committed: (seq: number) => void;
}

const LOG_CHANGES = "SELECT wixby_log_changes(?::text[], ?::text[]) AS seq";

/**
 * The shared engine: a pool of connections to one PostgreSQL database, which every process of the
 * service uses. A write logs the documents it changed as its last statement (`wixby_log_changes`),
 * which notifies every process listening when the transaction commits.
 */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = POSTGRES_DIALECT;
  readonly #pool: pg.Pool;
  readonly #sql: Sql;
  readonly #committed: (seq: number) => void;

  constructor(options: PostgresOptions) {
    this.#pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      types: POSTGRES_TYPES,
      application_name: "wixby-stories",
    });
    // A connection that breaks while idle is dropped by the pool; the next statement opens another.
    this.#pool.on("error", (failure) => console.error("a database connection failed:", failure.message));
    this.#sql = sqlOn(this.#pool);
    this.#committed = options.committed;
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.#sql.all<Row>(sql, params);
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.#sql.get<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.#sql.run(sql, params);
  }

  /** A connection of the pool for a while, for work that must stay on one (locks of a session). */
  async withConnection<T>(work: (connection: pg.PoolClient) => Promise<T>): Promise<T> {
    const connection = await this.#pool.connect();
    try {
      return await work(connection);
    } finally {
      connection.release();
    }
  }

  async write<T>(work: (tx: WriteTransaction) => Promise<T>): Promise<T> {
    const connection = await this.#pool.connect();
    let broken: Error | undefined;
    try {
      await connection.query("BEGIN").catch((failure: Error) => {
        broken = failure;
        throw failure;
      });
      const changes: ChangeKey[] = [];
      const tx: WriteTransaction = { ...sqlOn(connection), changed: (collection, id) => void changes.push({ collection, id }) };
      try {
        const result = await work(tx);
        let seq: number | null = null;
        if (changes.length > 0) {
          const logged = distinctChanges(changes);
          const row = await tx.get<{ seq: number }>(LOG_CHANGES, [
            logged.map((change) => change.collection),
            logged.map((change) => change.id),
          ]);
          seq = row?.seq ?? null;
        }
        await connection.query("COMMIT");
        if (seq !== null) this.#committed(seq);
        return result;
      } catch (failure) {
        await connection.query("ROLLBACK").catch((rollbackFailure: Error) => (broken = rollbackFailure));
        throw failure;
      }
    } finally {
      connection.release(broken);
    }
  }

  async writeStatement(sql: string, params: readonly SqlValue[], collection: StoryCollection): Promise<string[]> {
    // Autocommitted: the log's lock is taken after the statement's row locks and held to its commit, as in `write`.
    const row = await this.#sql.get<{ ids: string[] | null; seq: number | null }>(
      `WITH changed AS (${sql}), gathered AS (SELECT array_agg(id) AS ids FROM changed)
       SELECT ids, CASE WHEN ids IS NULL THEN NULL ELSE wixby_log_changes(array_fill(?::text, ARRAY[cardinality(ids)]), ids) END AS seq
       FROM gathered`,
      [...params, collection],
    );
    if (row?.seq != null) this.#committed(row.seq);
    return row?.ids ?? [];
  }

  close(): Promise<void> {
    return this.#pool.end();
  }
}
