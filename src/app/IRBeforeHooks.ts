import { autorun } from "../platform/reactive";
import type { Middleware } from "../platform/router";
import type { ProgressBar } from "./IRAfterHooks";
import { isAppReady } from "./appReady";
import { isMobile } from "./isMobile";
import type { LaunchScreen, LaunchScreenHolds } from "./launchScreenHolds";
import { runStopCallbacks } from "./stopCallbacks";
import { getTutorial, isTutorialFlagSettled } from "./tutorialFlag";

const TUTORIAL_PATH = "/tutorials";

/** What the global middleware needs of the device and the program. */
export interface BeforeHooksEnvironment {
  readonly shell: { readonly insidePhoneShell: boolean; readonly launchScreen: LaunchScreen | null };
  readonly launchScreenHolds: LaunchScreenHolds;
  readonly progressBar: ProgressBar;
  /** Plain: whether the persistent store is ready; settled for good once the app is ready. */
  storeReady(): boolean;
}

function logged(name: string, hook: Middleware): Middleware {
  return (navigation, next) => {
    console.log(`IRBeforeHooks.${name}`);
    hook(navigation, next);
  };
}

/**
 * The global middleware, in the order it runs on every navigation: clean up after the previous
 * route, wait for the ready flag (and release the launch screen), send a first start inside the
 * phone shell to the tutorial, then start the progress bar.
 */
export function createIRBeforeHooks(environment: BeforeHooksEnvironment): readonly Middleware[] {
  const onStop: Middleware = (_navigation, next) => {
    runStopCallbacks();
    next();
  };

  const checkClientAppReady: Middleware = (_navigation, next) => {
    autorun((computation) => {
      if (!isAppReady()) return;
      computation.stop();
      if (isMobile.Android() || isMobile.iOS()) {
        setTimeout(() => environment.launchScreenHolds.releaseFirst(environment.shell.launchScreen), 0);
      }
      next();
    });
  };

  // A reader who has finished the tutorial must not see it again because the stored flag was
  // still being read: when the store is there, the gate waits for that read to settle.
  const runTutorial: Middleware = (navigation, next) => {
    if (!environment.shell.insidePhoneShell || navigation.path === TUTORIAL_PATH) {
      next();
      return;
    }
    const waitForStoredFlag = environment.storeReady();
    autorun((computation) => {
      if (waitForStoredFlag && !isTutorialFlagSettled()) return;
      const done = getTutorial();
      if (done === null) return;
      computation.stop();
      if (done) next();
      else next(TUTORIAL_PATH);
    });
  };

  const isUserLoggedIn: Middleware = (_navigation, next) => next();

  const checkStatus: Middleware = (_navigation, next) => next();

  const progressHook: Middleware = (_navigation, next) => {
    environment.progressBar.start();
    next();
  };

  return [
    logged("onStop", onStop),
    logged("checkClientAppReady", checkClientAppReady),
    logged("runTutorial", runTutorial),
    logged("isUserLoggedIn", isUserLoggedIn),
    logged("checkStatus", checkStatus),
    logged("progressHook", progressHook),
  ];
}
