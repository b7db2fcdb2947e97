import type { Statement } from "better-sqlite3";
import type { StoryDatabase } from "../db/openDatabase";
import type { AccountRepository } from "./AccountRepository";
import type { FacebookIdentity } from "./facebookGraph";

/** New readers signed in with Facebook get this role. */
export const NEW_USER_ROLES: readonly string[] = ["user"];

/** Which user each Facebook account signs in; a first sign-in creates the user. */
export class FacebookAccounts {
  readonly #accounts: AccountRepository;
  readonly #userIdFor: (identity: FacebookIdentity, now: Date) => string;

  constructor(db: StoryDatabase, accounts: AccountRepository) {
    this.#accounts = accounts;
    const linked: Statement<[string], { user_id: string }> = db.prepare("SELECT user_id FROM facebook_logins WHERE facebook_id = ?");
    const link: Statement<[string, string, number]> = db.prepare(
      "INSERT INTO facebook_logins (facebook_id, user_id, created_at) VALUES (?, ?, ?)",
    );
    // One transaction, so two first sign-ins of the same account cannot make two users.
    this.#userIdFor = db.transaction((identity: FacebookIdentity, now: Date): string => {
      const existing = linked.get(identity.facebookId)?.user_id;
      if (existing !== undefined) return existing;
      const userId = this.#accounts.createUser({ name: identity.name, avatar: identity.avatar, point: 0 }, NEW_USER_ROLES, now);
      link.run(identity.facebookId, userId, now.getTime());
      return userId;
    });
  }

  /** The user of this Facebook account, created on its first sign-in. */
  userFor(identity: FacebookIdentity, now: Date): string {
    return this.#userIdFor(identity, now);
  }
}
