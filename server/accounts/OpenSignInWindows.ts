import type { SqlDatabase } from "../db/SqlDatabase";

/** How long a window sent to Facebook may take to come back. */
export const WINDOW_LIFETIME_MS = 10 * 60 * 1000;
/** Windows kept at most; the oldest give way. */
const MAX_OPEN_WINDOWS = 1000;

/**
 * The browser sign-in windows this service sent to Facebook's dialog and that have not come back
 * yet, by credential token. In the database: Facebook may send a window back to another process
 * than the one that opened it.
 */
export class OpenSignInWindows {
  readonly #db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this.#db = db;
  }

  async open(credentialToken: string, now: Date): Promise<void> {
    const at = now.getTime();
    await this.#db.write(async (tx) => {
      await tx.run("DELETE FROM sign_in_windows WHERE expires_at <= ?", [at]);
      await tx.run(
        `INSERT INTO sign_in_windows (credential_token, expires_at, opened_at) VALUES (?, ?, ?)
         ON CONFLICT (credential_token) DO UPDATE SET expires_at = excluded.expires_at, opened_at = excluded.opened_at`,
        [credentialToken, at + WINDOW_LIFETIME_MS, at],
      );
      await tx.run(
        "DELETE FROM sign_in_windows WHERE credential_token NOT IN (SELECT credential_token FROM sign_in_windows ORDER BY opened_at DESC LIMIT ?)",
        [MAX_OPEN_WINDOWS],
      );
    });
  }

  /** True, once, when the window was opened here and has not expired: its return is then honoured. */
  async close(credentialToken: string, now: Date): Promise<boolean> {
    const row = await this.#db.get<{ expires_at: number }>("DELETE FROM sign_in_windows WHERE credential_token = ? RETURNING expires_at", [
      credentialToken,
    ]);
    return row !== undefined && row.expires_at > now.getTime();
  }
}
