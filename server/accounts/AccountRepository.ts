/*
 * Stores users and their login tokens, and turns a presented token back into a user id. The plain
 * token exists just in what `issueLoginToken` returns; the row holds its hash, so `resumeLogin`
 * hashes what it is given before looking it up. Callers pass the time in, and expiry is judged by
 * that time.
 */
import type { DocumentReads } from "../db/documentReads";
import type { UserDocument } from "../db/documents";
import { randomId } from "../db/randomId";
import type { SqlDatabase, WriteTransaction } from "../db/SqlDatabase";
import { hashLoginToken, newLoginToken } from "./hashLoginToken";

export interface UserProfile {
  name: string;
  avatar: string;
  point?: number;
}

export interface LoginToken {
  token: string;
  hashedToken: string;
  expiresAt: Date;
}

/** User accounts and their resume tokens (stored hashed), in the database every process shares. */
export class AccountRepository {
  readonly #db: SqlDatabase;
  readonly #reads: DocumentReads;
  readonly #tokenLifetimeMs: number;

  constructor(db: SqlDatabase, reads: DocumentReads, tokenLifetimeMs: number) {
    this.#db = db;
    this.#reads = reads;
    this.#tokenLifetimeMs = tokenLifetimeMs;
  }

  createUser(profile: UserProfile, roles: readonly string[], now: Date): Promise<string> {
    return this.#db.write((tx) => this.insertUser(tx, profile, roles, now));
  }

  /** Creates a user inside a write of the caller's. */
  async insertUser(tx: WriteTransaction, profile: UserProfile, roles: readonly string[], now: Date): Promise<string> {
    const id = randomId();
    // A profile without points is stored with 0. The roles go in as JSON text, so whoever reads
    // the column has to parse it.
    await tx.run("INSERT INTO users (id, name, avatar, point, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)", [
      id,
      profile.name,
      profile.avatar,
      profile.point ?? 0,
      JSON.stringify(roles),
      now.getTime(),
    ]);
    tx.changed("users", id);
    return id;
  }

  async userById(id: string): Promise<UserDocument | null> {
    // The lookup takes a list of ids, so the one id is wrapped and the first document taken; an
    // empty list becomes null.
    return (await this.#reads.users(this.#db, [id]))[0] ?? null;
  }

  async issueLoginToken(userId: string, now: Date): Promise<LoginToken> {
    const token = newLoginToken();
    const hashedToken = hashLoginToken(token);
    const expiresAt = new Date(now.getTime() + this.#tokenLifetimeMs);
    await this.#db.run("INSERT INTO login_tokens (hashed_token, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)", [
      hashedToken,
      userId,
      expiresAt.getTime(),
      now.getTime(),
    ]);
    return { token, hashedToken, expiresAt };
  }

  /** The user a resume token signs in, while it has not expired; an expired token is dropped. */
  async resumeLogin(token: string, now: Date): Promise<{ userId: string; hashedToken: string; expiresAt: Date } | null> {
    const hashedToken = hashLoginToken(token);
    const row = await this.#db.get<{ user_id: string; expires_at: number }>(
      "SELECT user_id, expires_at FROM login_tokens WHERE hashed_token = ?",
      [hashedToken],
    );
    if (!row) return null;
    // The expiry instant already counts as expired: with a lifetime of 1000 ms, a token issued at
    // 5000 signs in at 5999 and is refused at 6000.
    if (row.expires_at <= now.getTime()) {
      await this.revokeLoginToken(hashedToken);
      return null;
    }
    return { userId: row.user_id, hashedToken, expiresAt: new Date(row.expires_at) };
  }

  async revokeLoginToken(hashedToken: string): Promise<void> {
    // Takes the hash, not the token. A hash without a row deletes nothing, so revoking twice does
    // no harm.
    await this.#db.run("DELETE FROM login_tokens WHERE hashed_token = ?", [hashedToken]);
  }
}
