import { autorun } from "../platform/reactive";
import type { Middleware } from "../platform/router";

export interface ProgressBar {
  start(): void;
  done(): void;
}

/** The part of the router the after-hook waits on. */
export interface RouterReadiness {
  /** Reactive: whether every subscription declared at router level is ready. */
  ready(): boolean;
}

/**
 * The middleware each route puts last in its own list: completes the progress bar once the
 * router's subscriptions are ready, and goes on at once without waiting for them.
 */
export function createIRAfterHooks(router: RouterReadiness, progressBar: ProgressBar): { progressHook: Middleware } {
  return {
    progressHook: (_navigation, next) => {
      console.log("IRAfterHooks.progressHook");
      autorun((computation) => {
        if (!router.ready()) return;
        computation.stop();
        progressBar.done();
      });
      next();
    },
  };
}
