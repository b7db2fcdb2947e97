import { depsLoggedin, roleValues } from "../app/signedIn";
import { autorun, nonreactive, type Computation } from "../platform/reactive";
import { SubscribeGlobal } from "./SubscribeGlobal";

function logRoles(): void {
  if (!depsLoggedin()) {
    console.log("anonymous");
    return;
  }
  if (roleValues.isAdminNonReactive) console.log("admin");
  if (roleValues.isModeratorNonReactive) console.log("moderator");
  if (roleValues.isUserNonReactive) console.log("user");
  console.log("hello");
}

/**
 * The program-long "systems" subscription. It runs again on every signal of the signed-in flag;
 * while the subscription is ready the runs reuse it.
 */
export function startSystemsSubscription(): Computation {
  return autorun(() => {
    logRoles();
    nonreactive(() => SubscribeGlobal.subscribeWithoutRouter("systems"));
  });
}
