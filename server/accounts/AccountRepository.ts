import type { Statement } from "better-sqlite3";
import type { ChangeFeed } from "../db/ChangeFeed";
import { fieldsOf, type UserDocument } from "../db/documents";
import type { StoryDatabase } from "../db/openDatabase";
import { randomId } from "../db/randomId";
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

interface UserRow {
  id: string;
  name: string;
  avatar: string;
  point: number;
  roles: string;
}

function userFromRow(row: UserRow): UserDocument {
  return {
    _id: row.id,
    profile: { name: row.name, avatar: row.avatar, point: row.point },
    roles: JSON.parse(row.roles) as string[],
  };
}

/** User accounts and their resume tokens (stored hashed). */
export class AccountRepository {
  readonly #changes: ChangeFeed;
  readonly #tokenLifetimeMs: number;
  readonly #statements: {
    insertUser: Statement<[string, string, string, number, string, number]>;
    userById: Statement<[string], UserRow>;
    insertToken: Statement<[string, string, number, number]>;
    tokenByHash: Statement<[string], { user_id: string; expires_at: number }>;
    deleteToken: Statement<[string]>;
  };

  constructor(db: StoryDatabase, changes: ChangeFeed, tokenLifetimeMs: number) {
    this.#changes = changes;
    this.#tokenLifetimeMs = tokenLifetimeMs;
    this.#statements = {
      insertUser: db.prepare(
        "INSERT INTO users (id, name, avatar, point, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      userById: db.prepare("SELECT * FROM users WHERE id = ?"),
      insertToken: db.prepare(
        "INSERT INTO login_tokens (hashed_token, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
      ),
      tokenByHash: db.prepare("SELECT user_id, expires_at FROM login_tokens WHERE hashed_token = ?"),
      deleteToken: db.prepare("DELETE FROM login_tokens WHERE hashed_token = ?"),
    };
  }

  createUser(profile: UserProfile, roles: readonly string[], now: Date): string {
    const id = randomId();
    this.#statements.insertUser.run(id, profile.name, profile.avatar, profile.point ?? 0, JSON.stringify(roles), now.getTime());
    const user = this.userById(id);
    if (user) this.#changes.publish({ collection: "users", id, fields: fieldsOf(user) });
    return id;
  }

  userById(id: string): UserDocument | null {
    const row = this.#statements.userById.get(id);
    return row ? userFromRow(row) : null;
  }

  issueLoginToken(userId: string, now: Date): LoginToken {
    const token = newLoginToken();
    const hashedToken = hashLoginToken(token);
    const expiresAt = new Date(now.getTime() + this.#tokenLifetimeMs);
    this.#statements.insertToken.run(hashedToken, userId, expiresAt.getTime(), now.getTime());
    return { token, hashedToken, expiresAt };
  }

  /** The user a resume token signs in, while it has not expired; an expired token is dropped. */
  resumeLogin(token: string, now: Date): { userId: string; hashedToken: string; expiresAt: Date } | null {
    const hashedToken = hashLoginToken(token);
    const row = this.#statements.tokenByHash.get(hashedToken);
    if (!row) return null;
    if (row.expires_at <= now.getTime()) {
      this.#statements.deleteToken.run(hashedToken);
      return null;
    }
    return { userId: row.user_id, hashedToken, expiresAt: new Date(row.expires_at) };
  }

  revokeLoginToken(hashedToken: string): void {
    this.#statements.deleteToken.run(hashedToken);
  }
}
