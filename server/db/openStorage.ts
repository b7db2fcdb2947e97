import { AccountRepository } from "../accounts/AccountRepository";
import { FacebookAccounts } from "../accounts/facebookAccounts";
import { FacebookCredentials } from "../accounts/facebookCredentials";
import { OpenSignInWindows } from "../accounts/OpenSignInWindows";
import { KeyedRateLimiter } from "../ddp/RateLimiter";
import type { AddressLimit } from "../methods/MethodDeps";
import type { ChangeFeed } from "./ChangeFeed";
import { DocumentReads } from "./documentReads";
import type { OnlineMessageDocument } from "./documents";
import { migratePostgres, underStartLock } from "./postgres/migratePostgres";
import { PostgresChanges } from "./postgres/PostgresChanges";
import { POSTGRES_DIALECT, PostgresDatabase } from "./postgres/PostgresDatabase";
import { SharedRateLimit } from "./postgres/SharedRateLimit";
import { readOnlineMessages } from "./readOnlineMessages";
import type { ChangeKey, SqlDatabase } from "./SqlDatabase";
import { migrateSqlite } from "./sqlite/migrateSqlite";
import { openSqliteFile, SQLITE_DIALECT, SqliteDatabase } from "./sqlite/SqliteDatabase";
import { StoryRepository } from "./StoryRepository";

export type Engine = "sqlite" | "postgres";

/** Everything the server keeps, on one engine. */
export interface Storage {
  readonly engine: Engine;
  readonly db: SqlDatabase;
  readonly stories: StoryRepository;
  readonly accounts: AccountRepository;
  readonly facebookAccounts: FacebookAccounts;
  readonly credentials: FacebookCredentials;
  readonly signInWindows: OpenSignInWindows;
  /** Swipes from one address, counted in every process of the service. */
  readonly swipesPerAddress: AddressLimit;
  onlineMessages(): Promise<OnlineMessageDocument[]>;
  /** Null when every write this process committed has reached the change feed; else a promise of that. */
  settled(): Promise<void> | null;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** The SQLite file, used when `databaseUrl` is null. */
  dbPath: string;
  /** A PostgreSQL database (`postgres://…`) that every process of the service shares. */
  databaseUrl: string | null;
  databasePoolSize: number;
  loginTokenLifetimeMs: number;
  swipesPerAddressPerMinute: number;
  /** Where this process's readers hear of changes. */
  changes: ChangeFeed;
  /** The documents this process holds for its readers. */
  heldDocuments: () => ChangeKey[];
  /** Runs once the schema is current, before anyone is served, one process at a time: seeding. */
  prepare: (storage: Storage) => Promise<void>;
}

/** Old change-log rows and rate counts are dropped this often. */
const HOUSEKEEPING_MS = 60_000;
/** How far back the change log reaches: a process away from the database longer reads everything it holds again. */
const CHANGE_LOG_KEPT = "10 minutes";

function repositories(db: SqlDatabase, reads: DocumentReads, options: StorageOptions) {
  const accounts = new AccountRepository(db, reads, options.loginTokenLifetimeMs);
  return {
    db,
    stories: new StoryRepository(db, reads),
    accounts,
    facebookAccounts: new FacebookAccounts(db, accounts),
    credentials: new FacebookCredentials(db),
    signInWindows: new OpenSignInWindows(db),
    onlineMessages: () => readOnlineMessages(db),
  };
}

/**
 * Opens the database the settings name (PostgreSQL with `databaseUrl`, else the SQLite file),
 * brings its schema up to date and runs `prepare`, both under a lock so that processes starting
 * at once do it one after another.
 */
export function openStorage(options: StorageOptions): Promise<Storage> {
  return options.databaseUrl === null ? openSqlite(options) : openPostgres(options, options.databaseUrl);
}

async function openSqlite(options: StorageOptions): Promise<Storage> {
  const file = openSqliteFile(options.dbPath);
  const reads = new DocumentReads(SQLITE_DIALECT);
  const db = new SqliteDatabase(file, async (changes, sql) => {
    for (const change of await reads.changes(sql, changes)) options.changes.publish(change);
  });
  try {
    migrateSqlite(file);
    const storage: Storage = {
      engine: "sqlite",
      ...repositories(db, reads, options),
      // One process: a limit in its memory holds for every connection.
      swipesPerAddress: new KeyedRateLimiter(options.swipesPerAddressPerMinute, 60_000),
      settled: () => null,
      close: () => db.close(),
    };
    await options.prepare(storage);
    return storage;
  } catch (failure) {
    file.close();
    throw failure;
  }
}

async function openPostgres(options: StorageOptions, databaseUrl: string): Promise<Storage> {
  const reads = new DocumentReads(POSTGRES_DIALECT);
  const changes = new PostgresChanges({
    connectionString: databaseUrl,
    reads,
    feed: options.changes,
    heldDocuments: options.heldDocuments,
  });
  const db = new PostgresDatabase({
    connectionString: databaseUrl,
    poolSize: options.databasePoolSize,
    committed: (seq) => changes.committed(seq),
  });
  try {
    let housekeeping: NodeJS.Timeout | undefined;
    const storage: Storage = {
      engine: "postgres",
      ...repositories(db, reads, options),
      swipesPerAddress: new SharedRateLimit(db, "swipes", options.swipesPerAddressPerMinute, 60_000),
      settled: () => changes.settled(),
      async close() {
        clearInterval(housekeeping);
        await changes.close();
        await db.close();
      },
    };
    await db.withConnection((connection) =>
      underStartLock(connection, async () => {
        await migratePostgres(connection);
        await options.prepare(storage);
      }),
    );
    await changes.start();
    housekeeping = setInterval(() => {
      db.run(`SELECT wixby_prune_change_log(interval '${CHANGE_LOG_KEPT}')`)
        .then(() => db.run("DELETE FROM rate_counts WHERE expires_at < ?", [Date.now()]))
        .catch((failure: Error) => console.error("dropping old change-log rows failed:", failure.message));
    }, HOUSEKEEPING_MS);
    housekeeping.unref();
    return storage;
  } catch (failure) {
    await db.close();
    throw failure;
  }
}
