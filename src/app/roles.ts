import { accounts, type UserAccount } from "./accounts";
import { SC } from "./constants";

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
