import { router } from "../platform/router";
import { RequireUpdate } from "./RequireUpdate";

/** Navigation from buttons: `goToPage.run(500, "/about")`; a repeat within 500 ms is dropped. */
export const goToPage = new RequireUpdate((target: string, params?: Readonly<Record<string, string>>) =>
  router.go(target, params),
);

/** One step back in the web view's history: `goBackHistory.run(500)`. */
export const goBackHistory = new RequireUpdate(() => window.history.back());
