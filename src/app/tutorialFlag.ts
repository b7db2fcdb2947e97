import { CHROME_LOCAL_STORAGE, PERSISTENT_KEYS } from "../data/ChromeLocalStorage";
import { autorun, ReactiveValue } from "../platform/reactive";
import { AppState } from "./AppState";

/** The part of the persistent store the tutorial flag uses. */
export interface TutorialStore {
  /** Reactive when called without `true`. */
  isReady(plain?: boolean): boolean;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** True once the stored flag has been read, or its read has failed. */
const settled = new ReactiveValue(false);

/** Whether the first-run tutorial has been completed; null while unknown. Reactive. */
export function getTutorial(): boolean | null {
  return AppState.get("runtutorial") ?? null;
}

/** Marks the tutorial done (or not) in `AppState` and in the persistent store. */
export function setTutorial(value: unknown, store: TutorialStore = CHROME_LOCAL_STORAGE): void {
  const done = Boolean(value);
  AppState.set("runtutorial", done);
  store.set(PERSISTENT_KEYS.RUN_TUTORIAL, done).catch((error: unknown) => {
    console.error("could not store the tutorial flag:", error);
  });
}

/** Reactive: whether the stored flag has been read (successfully or not). */
export function isTutorialFlagSettled(): boolean {
  return settled.get();
}

/**
 * Start-up: once the store is ready, reads the stored flag into `AppState` (a missing key is
 * false). A failed read is logged and leaves the flag as it was.
 */
export function loadTutorialFlag(store: TutorialStore = CHROME_LOCAL_STORAGE): void {
  autorun((computation) => {
    if (!store.isReady()) return;
    computation.stop();
    store.get(PERSISTENT_KEYS.RUN_TUTORIAL).then(
      (stored) => {
        AppState.set("runtutorial", Boolean(stored));
        settled.set(true);
      },
      (error: unknown) => {
        console.error("could not read the tutorial flag:", error);
        settled.set(true);
      },
    );
  });
}
