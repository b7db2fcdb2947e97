import pg from "pg";
import type { ChangeFeed, DocumentChange } from "../ChangeFeed";
import type { DocumentReads } from "../documentReads";
import { distinctChanges, type ChangeKey } from "../SqlDatabase";
import { POSTGRES_TYPES, sqlOn } from "./PostgresDatabase";

export const CHANGES_CHANNEL = "wixby_changes";
export const CHANGES_APPLICATION_NAME = "wixby-stories changes";

/** Log rows read at once; more wait for the next read. */
const READ_BATCH = 5000;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

interface LogRow {
  seq: number;
  collection: ChangeKey["collection"];
  doc_id: string;
}

export interface PostgresChangesOptions {
  connectionString: string;
  reads: DocumentReads;
  feed: ChangeFeed;
  /** The documents this process holds for its readers, to read again when the log no longer reaches back far enough. */
  heldDocuments: () => ChangeKey[];
  /** The wait before the first attempt to reconnect; it doubles up to 5 s. */
  firstRetryMs?: number;
  /** How the connection shows in the server's list of sessions. */
  applicationName?: string;
}

/**
 * Hears every process's committed writes and hands the changed documents, as they are now, to
 * this process's change feed.
 *
 * - The change log's seqs are taken in commit order (see `wixby_log_changes`), so "read through
 *   seq N" means every change up to N has been seen: a notification only says "read the log", and
 *   after a lost connection the process reads on from the last seq it saw, missing nothing.
 * - Log rows are read one batch at a time on one connection, then the documents they name, and
 *   each document is published once per batch with its state at that read: a later read never
 *   gives an older state, so every process applies a document's changes in commit order.
 * - `settled` lets a method wait until its own commit has come through, so that its `updated`
 *   follows the data its writes caused, on this process as on the others.
 * - If the log was pruned past the last seq seen (a connection lost for longer than the log is
 *   kept), every document held is read again instead.
 */
export class PostgresChanges {
  readonly #options: PostgresChangesOptions;
  #client: pg.Client | null = null;
  /** The log has been read and published through this seq. */
  #seen = 0;
  /** The highest seq a write of this process committed. */
  #own = 0;
  #waiters: { seq: number; resolve: () => void }[] = [];
  #reading: Promise<void> | null = null;
  #readAgain = false;
  #retryMs: number;
  #retryTimer: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(options: PostgresChangesOptions) {
    this.#options = options;
    this.#retryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
  }

  /** Listens from now on; what was committed before concerns no document held yet. */
  async start(): Promise<void> {
    const client = await this.#listen();
    const row = await sqlOn(client).get<{ seq: number }>("SELECT coalesce(max(seq), 0) AS seq FROM change_log");
    this.#seen = row?.seq ?? 0;
    this.#client = client;
    this.#wake();
  }

  /** A write of this process committed the changes logged through `seq`. */
  committed(seq: number): void {
    if (seq > this.#own) this.#own = seq;
  }

  /** Resolves once every write this process has committed so far has been published here; null if it has. */
  settled(): Promise<void> | null {
    if (this.#seen >= this.#own || this.#closed) return null;
    const seq = this.#own;
    return new Promise((resolve) => this.#waiters.push({ seq, resolve }));
  }

  /** The seq the log has been read through, for tests. */
  get seen(): number {
    return this.#seen;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    for (const waiter of this.#waiters.splice(0)) waiter.resolve();
    const client = this.#client;
    this.#client = null;
    // Ended first: a read still on its way fails at once rather than waiting on the network.
    await client?.end().catch(() => {});
    await this.#reading;
  }

  async #listen(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.#options.connectionString,
      types: POSTGRES_TYPES,
      application_name: this.#options.applicationName ?? CHANGES_APPLICATION_NAME,
    });
    client.on("error", (failure) => this.#lost(client, failure));
    client.on("end", () => this.#lost(client));
    client.on("notification", () => this.#wake());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (failure) {
      client.removeAllListeners();
      await client.end().catch(() => {});
      throw failure;
    }
    return client;
  }

  #lost(client: pg.Client, failure?: Error): void {
    if (client !== this.#client) return;
    this.#client = null;
    client.removeAllListeners("notification");
    if (this.#closed) return;
    console.error(`the database connection that hears changes was lost${failure ? `: ${failure.message}` : ""}; reconnecting`);
    this.#reconnectLater();
  }

  #reconnectLater(): void {
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#reconnect().catch((failure: Error) => {
        console.error(`the database cannot be reached to hear changes: ${failure.message}`);
        this.#retryMs = Math.min(this.#retryMs * 2, LAST_RETRY_MS);
        if (!this.#closed) this.#reconnectLater();
      });
    }, this.#retryMs);
  }

  async #reconnect(): Promise<void> {
    const client = await this.#listen();
    if (this.#closed) {
      await client.end();
      return;
    }
    const sql = sqlOn(client);
    const pruned = (await sql.get<{ pruned_through: number }>("SELECT pruned_through FROM change_log_pruned"))?.pruned_through ?? 0;
    if (pruned > this.#seen) {
      const everything = [
        ...this.#options.heldDocuments(),
        ...(await sql.all<{ id: string }>("SELECT id FROM categories")).map(({ id }) => ({ collection: "categories" as const, id })),
        ...(await sql.all<{ id: string }>("SELECT id FROM systems")).map(({ id }) => ({ collection: "systems" as const, id })),
      ];
      this.#publish(await this.#options.reads.changes(sql, everything));
      this.#seen = pruned;
    }
    this.#client = client;
    this.#retryMs = this.#options.firstRetryMs ?? FIRST_RETRY_MS;
    this.#wake();
  }

  #wake(): void {
    if (this.#reading) {
      this.#readAgain = true;
      return;
    }
    this.#reading = this.#readLog().finally(() => {
      this.#reading = null;
      if (this.#readAgain) this.#wake();
    });
  }

  async #readLog(): Promise<void> {
    this.#readAgain = false;
    const client = this.#client;
    if (!client) return;
    const sql = sqlOn(client);
    try {
      for (;;) {
        const rows = await sql.all<LogRow>("SELECT seq, collection, doc_id FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?", [
          this.#seen,
          READ_BATCH,
        ]);
        if (rows.length === 0 || client !== this.#client) return;
        const keys = rows.map((row) => ({ collection: row.collection, id: row.doc_id }));
        this.#publish(await this.#options.reads.changes(sql, distinctChanges(keys)));
        this.#seen = rows[rows.length - 1].seq;
        this.#releaseWaiters();
        if (rows.length < READ_BATCH) return;
      }
    } catch (failure) {
      // A lost connection reconnects and reads on from the same seq; anything else is tried again.
      if (client === this.#client) {
        console.error("reading the change log failed:", failure);
        setTimeout(() => this.#wake(), this.#retryMs).unref();
      }
    }
  }

  #publish(changes: readonly DocumentChange[]): void {
    for (const change of changes) this.#options.feed.publish(change);
  }

  #releaseWaiters(): void {
    if (this.#waiters.length === 0) return;
    const waiting = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiting) {
      if (waiter.seq <= this.#seen) waiter.resolve();
      else this.#waiters.push(waiter);
    }
  }
}
