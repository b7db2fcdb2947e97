import { type UserDocument, userHasRole } from "../platform/realtime";
import { dataClient } from "./connection";

export type UserAccount = UserDocument;

/** What the role checks need of the data client's account system. */
export interface Accounts {
  /** The signed-in user's record, or null; reactive. */
  user(): UserAccount | null;
  /** True while a sign-in is under way; reactive. */
  loggingIn(): boolean;
  /** The account with this id from the users collection, or null; reactive. */
  findUser(id: string): UserAccount | null;
  /** The account service's role test: whether the account holds any of the roles. */
  userIsInRole(account: UserAccount, roles: readonly string[]): boolean;
}

/** The role checks' view of the data client's account system. */
export const accounts: Accounts = {
  user: () => dataClient.user(),
  loggingIn: () => dataClient.loggingIn(),
  findUser: (id) => dataClient.users.findOne(id) ?? null,
  userIsInRole: (account, roles) => userHasRole(account, [...roles]),
};
