import { router, type GoOptions } from "../platform/router";
import { RequireUpdate } from "./RequireUpdate";

/** The page a step back leads to when the app was opened on the page being left. */
const HOME = "/";

/** Navigation from buttons: `goToPage.run(500, "/about")`; a repeat within 500 ms is dropped. */
export const goToPage = new RequireUpdate((target: string, params?: Readonly<Record<string, string>>, options?: GoOptions) =>
  router.go(target, params, options),
);

/**
 * One step back in the web view's history: `goBackHistory.run(500)`. On the page the app was
 * opened on (a link, a new tab) the step before is not the app's, so the main page takes the
 * place of that page instead of the browser leaving the app.
 */
export const goBackHistory = new RequireUpdate(() => {
  if (router.hasEarlierStep()) window.history.back();
  else router.go(HOME, undefined, { replace: true });
});
