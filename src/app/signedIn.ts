import { autorun, Dependency, nonreactive, type Computation } from "../platform/reactive";
import { accounts } from "./accounts";
import { isAdmin, isLoggedin, isModerator, isUser } from "./roles";

/** The signed-in user's roles, computed when the user record changes; read without tracking. */
export const roleValues = {
  isAdminNonReactive: false,
  isModeratorNonReactive: false,
  isUserNonReactive: false,
};

let signedIn = false;
const signedInChanged = new Dependency();

/** The signed-in flag, reactive: it signals after every change of the user record. */
export function depsLoggedin(): boolean {
  signedInChanged.depend();
  return signedIn;
}

/**
 * Keeps the signed-in flag and the role values. It runs again on every change of the user record,
 * and of the sign-in under way, so a user record that arrives before the sign-in has finished is
 * counted once it has.
 */
export function startSignedInFlag(): Computation {
  return autorun(() => {
    if (accounts.user()) {
      nonreactive(() => {
        roleValues.isAdminNonReactive = isAdmin();
        roleValues.isModeratorNonReactive = isModerator();
        roleValues.isUserNonReactive = isUser();
      });
    }
    signedIn = isLoggedin();
    signedInChanged.changed();
  });
}
