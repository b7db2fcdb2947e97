import { autorun, ReactiveValue } from "../platform/reactive";
import { AppState } from "./AppState";
import { PERSISTENT_KEYS } from "./persistentKeys";

/** The part of the persistent store the tutorial flag uses. */
export interface TutorialStore {
  /** Reactive when called without `true`. */
  isReady(plain?: boolean): boolean;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** True once the stored flag has been read, or its read has failed. */
const settled = new ReactiveValue(false);

/** The store start-up reads the flag from, where every later change is written. */
let flagStore: TutorialStore | null = null;

/** Whether the first-run tutorial has been completed; null while unknown. Reactive. */
export function getTutorial(): boolean | null {
  return AppState.get("runtutorial") ?? null;
}

/** Marks the tutorial done (or not) in `AppState` and in the store the flag was loaded from. */
export function setTutorial(value: unknown, store: TutorialStore | null = flagStore): void {
  const done = Boolean(value);
  AppState.set("runtutorial", done);
  const stored = store === null ? Promise.reject(new Error("not loaded yet")) : store.set(PERSISTENT_KEYS.RUN_TUTORIAL, done);
  stored.catch((error: unknown) => console.error("could not store the tutorial flag:", error));
}

/** Reactive: whether the stored flag has been read (successfully or not). */
export function isTutorialFlagSettled(): boolean {
  return settled.get();
}

/**
 * Start-up: once the store is ready, reads the stored flag into `AppState` (a missing key is
 * false). A failed read is logged and leaves the flag as it was. Later changes are written there.
 */
export function loadTutorialFlag(store: TutorialStore): void {
  flagStore = store;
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
