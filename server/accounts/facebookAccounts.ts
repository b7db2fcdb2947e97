import type { SqlDatabase } from "../db/SqlDatabase";
import type { AccountRepository } from "./AccountRepository";
import type { FacebookIdentity } from "./facebookGraph";

/** New readers signed in with Facebook get this role. */
export const NEW_USER_ROLES: readonly string[] = ["user"];

/** A write that another, concurrent one beat to a unique key. */
function lostRaceForKey(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Which user each Facebook account signs in; a first sign-in creates the user. */
export class FacebookAccounts {
  readonly #db: SqlDatabase;
  readonly #accounts: AccountRepository;

  constructor(db: SqlDatabase, accounts: AccountRepository) {
    this.#db = db;
    this.#accounts = accounts;
  }

  /**
   * The user of this Facebook account, created on its first sign-in. The user and its link are
   * written together; when two processes make the first sign-in of one account at once, the one
   * that loses the race for the link reads the other's user instead.
   */
  async userFor(identity: FacebookIdentity, now: Date): Promise<string> {
    try {
      return await this.#linkedOrNew(identity, now);
    } catch (failure) {
      if (!lostRaceForKey(failure)) throw failure;
      return this.#linkedOrNew(identity, now);
    }
  }

  #linkedOrNew(identity: FacebookIdentity, now: Date): Promise<string> {
    return this.#db.write(async (tx) => {
      const linked = await tx.get<{ user_id: string }>("SELECT user_id FROM facebook_logins WHERE facebook_id = ?", [identity.facebookId]);
      if (linked) return linked.user_id;
      const userId = await this.#accounts.insertUser(tx, { name: identity.name, avatar: identity.avatar, point: 0 }, NEW_USER_ROLES, now);
      await tx.run("INSERT INTO facebook_logins (facebook_id, user_id, created_at) VALUES (?, ?, ?)", [
        identity.facebookId,
        userId,
        now.getTime(),
      ]);
      return userId;
    });
  }
}
