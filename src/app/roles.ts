import type { UserDocument } from "../platform/realtime";
import { accounts } from "./accounts";
import { SC } from "./constants";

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

/** An account id; anything else (nothing, null, a list, a number) means the current user. */
export type UserRef = string | number | null | undefined | readonly unknown[];

function accountOf(user: UserRef): UserAccount | null {
  return typeof user === "string" ? accounts.findUser(user) : accounts.user();
}

/** True when the user exists and holds any of the roles. */
export function isRoles(roles: string | readonly string[], user?: UserRef): boolean {
  const account = accountOf(user);
  if (!account) return false;
  return accounts.userIsInRole(account, typeof roles === "string" ? [roles] : roles);
}

export function isAdmin(user?: UserRef): boolean {
  return isRoles(SC.ADMIN, user);
}

export function isModerator(user?: UserRef): boolean {
  return isRoles(SC.MODERATOR, user);
}

export function isUser(user?: UserRef): boolean {
  return isRoles(SC.USER, user);
}

/** True when no sign-in is under way and a user is signed in. */
export function isLoggedin(): boolean {
  return !accounts.loggingIn() && accounts.user() !== null;
}
