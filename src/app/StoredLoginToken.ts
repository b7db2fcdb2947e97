import { PERSISTENT_KEYS } from "../data/ChromeLocalStorage";
import type { TokenStore } from "../platform/realtime";
import { STORE_STATUS, type PersistentStore } from "../platform/shell";

/**
 * Keeps the signed-in reader's resume token in the device's store, so the reader stays signed in
 * across runs; the server keeps only a hash of it and ends it at logout. It goes to the store
 * directly, not through the app's store adapter, so it works before that adapter is ready and is
 * never printed. Without a store the token lasts for the run.
 */
export class StoredLoginToken implements TokenStore {
  private token: string | null = null;

  constructor(
    private readonly store: PersistentStore | null,
    private readonly key: string = PERSISTENT_KEYS.LOGIN_TOKEN,
  ) {}

  async load(): Promise<string | null> {
    if (!this.store) return this.token;
    const found = await this.store.get(this.key);
    const value = typeof found === "object" && found !== null ? (found as Record<string, unknown>)[this.key] : undefined;
    return typeof value === "string" && value !== "" ? value : null;
  }

  async save(token: string | null): Promise<void> {
    this.token = token;
    if (!this.store) return;
    const status = token === null ? await this.store.remove(this.key) : await this.store.set(this.key, token);
    if (status !== STORE_STATUS.OK) throw new Error(`the store answered status ${status}`);
  }
}
