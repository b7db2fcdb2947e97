import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { SqlDatabase } from "../db/SqlDatabase";
import type { FacebookIdentity } from "./facebookGraph";

/** How long the browser sign-in window's credential waits for its "login". */
export const CREDENTIAL_LIFETIME_MS = 5 * 60 * 1000;
/** Credentials kept at most; the oldest give way, so unredeemed windows cannot fill the database. */
const MAX_PENDING = 1000;

function hash(secret: string): Buffer {
  return createHash("sha256").update(secret).digest();
}

interface CredentialRow {
  hashed_secret: string;
  facebook_id: string;
  name: string;
  avatar: string;
  expires_at: number;
}

/**
 * The credentials that finished browser sign-in windows hand to their app: the window's own
 * credential token with a secret made here. They live in the database, since the "login" that
 * redeems one may reach another process than the window did. Each is redeemed once, by the
 * "login" that shows both; any attempt at a token, right or wrong, uses it up (one DELETE, so
 * two processes cannot both redeem it). Only a hash of the secret is stored.
 */
export class FacebookCredentials {
  readonly #db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this.#db = db;
  }

  /** Keeps the identity under `credentialToken` and returns the secret that redeems it. */
  async issue(credentialToken: string, identity: FacebookIdentity, now: Date): Promise<string> {
    const secret = randomBytes(32).toString("base64url");
    const at = now.getTime();
    await this.#db.write(async (tx) => {
      await tx.run("DELETE FROM sign_in_credentials WHERE expires_at <= ?", [at]);
      await tx.run(
        `INSERT INTO sign_in_credentials (credential_token, hashed_secret, facebook_id, name, avatar, expires_at, issued_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (credential_token) DO UPDATE SET hashed_secret = excluded.hashed_secret, facebook_id = excluded.facebook_id,
           name = excluded.name, avatar = excluded.avatar, expires_at = excluded.expires_at, issued_at = excluded.issued_at`,
        [
          credentialToken,
          hash(secret).toString("base64"),
          identity.facebookId,
          identity.name,
          identity.avatar,
          at + CREDENTIAL_LIFETIME_MS,
          at,
        ],
      );
      await tx.run(
        "DELETE FROM sign_in_credentials WHERE credential_token NOT IN (SELECT credential_token FROM sign_in_credentials ORDER BY issued_at DESC LIMIT ?)",
        [MAX_PENDING],
      );
    });
    return secret;
  }

  /** The identity behind a token and its secret, once; null for anything else. */
  async redeem(credentialToken: string, credentialSecret: string, now: Date): Promise<FacebookIdentity | null> {
    const row = await this.#db.get<CredentialRow>(
      "DELETE FROM sign_in_credentials WHERE credential_token = ? RETURNING hashed_secret, facebook_id, name, avatar, expires_at",
      [credentialToken],
    );
    if (!row || row.expires_at <= now.getTime()) return null;
    if (!timingSafeEqual(Buffer.from(row.hashed_secret, "base64"), hash(credentialSecret))) return null;
    return { facebookId: row.facebook_id, name: row.name, avatar: row.avatar };
  }

  /** How many wait to be redeemed. */
  async size(): Promise<number> {
    return (await this.#db.get<{ count: number }>("SELECT count(*) AS count FROM sign_in_credentials"))?.count ?? 0;
  }
}
