import { PERSISTENT_KEYS } from "./persistentKeys";
import type { TokenStore } from "../platform/realtime";
import { STORE_STATUS, type PersistentStore } from "../platform/shell";

/**
 * Keeps the signed-in reader's resume token in the device's store, so the reader stays signed in
 * across runs; the server keeps only a hash of it and ends it at logout. It goes to the store
 * directly, not through the app's store adapter, so it works before that adapter is ready and is
 * never printed. Without a store the token lasts for the run. The store may be given as a promise:
 * the program's connection is made while it loads, before the shell is chosen.
 */
export class StoredLoginToken implements TokenStore {
  private token: string | null = null;
  private readonly store: Promise<PersistentStore | null>;

  constructor(
    store: PersistentStore | null | Promise<PersistentStore | null>,
    private readonly key: string = PERSISTENT_KEYS.LOGIN_TOKEN,
  ) {
    this.store = Promise.resolve(store);
    // A store that never comes is reported by the load or save that waits for it.
    this.store.catch(() => undefined);
  }

  async load(): Promise<string | null> {
    const store = await this.store;
    if (!store) return this.token;
    const found = await store.get(this.key);
    const value = typeof found === "object" && found !== null ? (found as Record<string, unknown>)[this.key] : undefined;
    return typeof value === "string" && value !== "" ? value : null;
  }

  async save(token: string | null): Promise<void> {
    this.token = token;
    const store = await this.store;
    if (!store) return;
    const status = token === null ? await store.remove(this.key) : await store.set(this.key, token);
    if (status !== STORE_STATUS.OK) throw new Error(`the store answered status ${status}`);
  }
}
