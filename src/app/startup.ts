import { CHROME_LOCAL_STORAGE } from "../data/ChromeLocalStorage";
import { progressBar, router } from "../platform/router";
import { getShell } from "../platform/shell";
import { createIRAfterHooks } from "./IRAfterHooks";
import { createIRBeforeHooks } from "./IRBeforeHooks";
import { LaunchScreenHolds } from "./launchScreenHolds";
import { APP } from "./namespace";
import { registryRouteServices } from "./routeServices";
import { defineRoutes } from "./routes";
import { startRoleWatcher } from "./roleWatcher";
import { startSignedInFlag } from "./signedIn";

export { connectDataClient } from "./connection";
export { startConnectionWatcher } from "./connectionWatcher";
export { setLanguage } from "./i18n";
export { loadTutorialFlag } from "./tutorialFlag";

/**
 * The app shell's part of start-up. While the program loads: `registerServices`, `registerRoutes`
 * and `startSignInWatchers`. Then, as start-up callbacks, among the platform's own and first:
 * `connectDataClient` and `startRouter`; later, in the program's order, `setLanguage`,
 * `loadTutorialFlag` and `startConnectionWatcher`.
 */

/** Fills the namespace records of the services this part of the program hands out. */
export function registerServices(): void {
  APP.namespace("app.plugins").CHROME_LOCAL_STORAGE = CHROME_LOCAL_STORAGE;
}

/** Takes the launch-screen holds and registers the global middleware and every route. */
export function registerRoutes(): void {
  const shell = getShell();
  const hooks = createIRBeforeHooks({
    shell,
    launchScreenHolds: LaunchScreenHolds.forThisDevice(),
    progressBar,
    storeReady: () => CHROME_LOCAL_STORAGE.isReady(true),
  });
  for (const hook of hooks) router.onBeforeAction(hook);
  defineRoutes(router, registryRouteServices, createIRAfterHooks(router, progressBar).progressHook);
}

/** Starts the signed-in flag and the role watcher, which posts once the app is ready. */
export function startSignInWatchers(): void {
  startSignedInFlag();
  startRoleWatcher();
}

/** Dispatches the path the web view opened with; its middleware waits for the ready flag. */
export function startRouter(): void {
  router.start();
}
