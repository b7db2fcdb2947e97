import type { StoryCollection } from "./ChangeFeed";

/** A value bound to one `?` of a statement; a list of texts binds as one list (of ids). */
export type SqlValue = string | number | null | readonly string[];

/**
 * Runs statements. Each `?` takes the next parameter; the engines differ in little else, and
 * where they do the statement asks the database's dialect.
 */
export interface Sql {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** A document a write changed, which every process serving it must hear of. */
export interface ChangeKey {
  collection: StoryCollection;
  id: string;
}

export interface WriteTransaction extends Sql {
  /** Once this transaction commits, every process hears that the document changed. */
  changed(collection: StoryCollection, id: string): void;
}

/** What differs between the engines' SQL. */
export interface SqlDialect {
  readonly name: "sqlite" | "postgres";
  /** `column` equals one of the texts of a list bound to the next `?`. */
  inList(column: string): string;
  /** Appended to a SELECT inside a write: its rows stay locked until the commit (where rows have locks). */
  readonly forUpdate: string;
}

/** One engine's database: statements, and writes that announce what they changed once committed. */
export interface SqlDatabase extends Sql {
  readonly dialect: SqlDialect;
  /**
   * Runs `work` in one transaction: it commits when `work` resolves and rolls back when it
   * throws. A write must not start another write inside itself.
   */
  write<T>(work: (tx: WriteTransaction) => Promise<T>): Promise<T>;
  /**
   * One statement as a write of its own, whose rows (`RETURNING id`) are the documents of
   * `collection` it changed; answers their ids. On PostgreSQL it is one round trip.
   */
  writeStatement(sql: string, params: readonly SqlValue[], collection: StoryCollection): Promise<string[]>;
  close(): Promise<void>;
}

/** Each document once, in the order first named. */
export function distinctChanges(changes: readonly ChangeKey[]): ChangeKey[] {
  const seen = new Set<string>();
  return changes.filter(({ collection, id }) => {
    const key = `${collection}\u0000${id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
