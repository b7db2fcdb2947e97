import { postEvent } from "../glimkit/app/EventsCenter";
import { autorun, type Computation } from "../platform/reactive";
import { isAppReady } from "./appReady";
import { depsLoggedin, roleValues } from "./signedIn";

/**
 * Once the application is ready, and again after every change of the signed-in flag: posts one
 * `user#` event per role the signed-in user holds (admin, moderator, user, in this order), or
 * `user#guest` when nobody is signed in. Listeners take a repeated event as no change.
 */
export function startRoleWatcher(post: typeof postEvent = postEvent): Computation {
  return autorun(() => {
    if (!isAppReady()) return;
    if (!depsLoggedin()) {
      post("user#guest");
      return;
    }
    if (roleValues.isAdminNonReactive) post("user#admin");
    if (roleValues.isModeratorNonReactive) post("user#moderator");
    if (roleValues.isUserNonReactive) post("user#user");
  });
}
