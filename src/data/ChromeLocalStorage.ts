/**
 * The app's adapter over the device's persistent key-value store: the only way the app keeps
 * anything between runs. Every operation returns a promise. The adapter is ready from its start-up
 * for the whole run when the device has a store, and never when it has none; until then every
 * operation rejects without touching the store.
 */
import { APP } from "../app/namespace";
import { PERSISTENT_KEYS } from "../app/persistentKeys";
import { ReactiveValue } from "../platform/reactive";
import { getShell, type PersistentStore, type StoredValue } from "../platform/shell";

// A resume token signs its holder in: change notices never print it.
const HIDDEN_KEYS: ReadonlySet<string> = new Set([PERSISTENT_KEYS.LOGIN_TOKEN]);

export const NOT_READY_MESSAGE = "the persistent store is not ready yet";
export const GET_FAILED_MESSAGE = "there was an error when trying get value";
export const REMOVE_FAILED_MESSAGE = "there was an error when trying remove value";

/** A write that the store answered with a status other than 0. */
export class StoreStatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`the persistent store answered status ${status}`);
    this.name = "StoreStatusError";
    this.status = status;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Kept stories and id lists are long; a change notice names the start of a value and its length.
const LOGGED_VALUE_LENGTH = 60;

function describeValue(value: unknown): string {
  if (value === undefined) return "(none)";
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  if (text.length <= LOGGED_VALUE_LENGTH) return text;
  return `${text.slice(0, LOGGED_VALUE_LENGTH)}… (${text.length} characters)`;
}

function logChange(key: string, area: string, oldValue: unknown, newValue: unknown): void {
  if (HIDDEN_KEYS.has(key)) {
    console.log(`store change: key "${key}" in area "${area}", value ${newValue === undefined ? "removed" : "hidden"}`);
    return;
  }
  console.log(`store change: key "${key}" in area "${area}", old value ${describeValue(oldValue)}, new value ${describeValue(newValue)}`);
}

export class ChromeLocalStorage {
  private store: PersistentStore | null = null;
  private started = false;
  private ready = false;
  private readonly readyValue = new ReactiveValue(false);

  /**
   * Start-up: with a store, becomes ready and logs every change notice; without one, logs that the
   * store is missing and stays not ready for the run.
   */
  start(store: PersistentStore | null): void {
    if (this.started) throw new Error("the persistent store adapter is already started");
    this.started = true;
    if (!store) {
      console.error("persistent key-value store is missing: the device offers none, nothing is kept between runs");
      return;
    }
    this.store = store;
    store.onChanged((changes, area) => {
      for (const key of Object.keys(changes)) logChange(key, area, changes[key].oldValue, changes[key].newValue);
    });
    this.ready = true;
    this.readyValue.set(true);
  }

  /** `isReady(true)`: the plain flag. `isReady()`: the flag read reactively, for computations that wait. */
  isReady(plain?: boolean): boolean {
    return plain === true ? this.ready : this.readyValue.get();
  }

  /** The value kept under the key, or undefined when there is none. */
  async get(key: string): Promise<unknown> {
    const store = this.readyStoreFor(key);
    let answer: unknown;
    try {
      answer = await store.get(key);
    } catch (cause) {
      throw new Error(GET_FAILED_MESSAGE, { cause });
    }
    if (!isRecord(answer)) throw new Error(GET_FAILED_MESSAGE);
    return Object.hasOwn(answer, key) ? answer[key] : undefined;
  }

  async set(key: string, value: StoredValue): Promise<true> {
    const status = await this.readyStoreFor(key).set(key, value);
    if (status !== 0) throw new StoreStatusError(status);
    return true;
  }

  async remove(key: string): Promise<true> {
    const store = this.readyStoreFor(key);
    let status: number;
    try {
      status = await store.remove(key);
    } catch (cause) {
      throw new Error(REMOVE_FAILED_MESSAGE, { cause });
    }
    if (status !== 0) throw new Error(REMOVE_FAILED_MESSAGE);
    return true;
  }

  /** Empties the store. */
  async clearAll(): Promise<true> {
    const status = await this.readyStore().clear();
    if (status !== 0) throw new StoreStatusError(status);
    return true;
  }

  /** Throws (so the caller's promise rejects) before anything reaches the store. */
  private readyStore(): PersistentStore {
    if (!this.ready || !this.store) throw new Error(NOT_READY_MESSAGE);
    return this.store;
  }

  private readyStoreFor(key: unknown): PersistentStore {
    const store = this.readyStore();
    if (typeof key !== "string" || key === "") throw new Error("key must be a non-empty text");
    return store;
  }
}

/** The program's one adapter (`app.plugins.CHROME_LOCAL_STORAGE`). */
export const CHROME_LOCAL_STORAGE = new ChromeLocalStorage();
APP.namespace("app.plugins").CHROME_LOCAL_STORAGE = CHROME_LOCAL_STORAGE;
export default CHROME_LOCAL_STORAGE;

/** The start-up callback: the adapter over the shell's store. */
export function startChromeLocalStorage(): void {
  CHROME_LOCAL_STORAGE.start(getShell().store);
}
