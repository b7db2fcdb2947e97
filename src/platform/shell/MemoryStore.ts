import { STORE_STATUS, type PersistentStore, type StoreChangeListener, type StoreStatus, type StoredValue } from "./PersistentStore";
import { StoreChangeNotices, changeOf, emptyChanges } from "./StoreChangeNotices";
import { statusOfFailure } from "./storeStatus";

/**
 * A store held in memory for one page's life. Values are kept as structured clones, like a real
 * store, so a caller that changes a record after writing it does not change what is stored.
 */
export class MemoryStore implements PersistentStore {
  private readonly values = new Map<string, StoredValue>();
  private readonly notices = new StoreChangeNotices();

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  async get(key: string): Promise<unknown> {
    if (!this.values.has(key)) return {};
    return { [key]: structuredClone(this.values.get(key)) };
  }

  async set(key: string, value: StoredValue): Promise<StoreStatus> {
    let copy: StoredValue;
    try {
      copy = structuredClone(value);
    } catch (error) {
      return statusOfFailure(error);
    }
    const oldValue = this.values.get(key);
    this.values.set(key, copy);
    this.notices.announce({ [key]: changeOf(oldValue, value) });
    return STORE_STATUS.OK;
  }

  async remove(key: string): Promise<StoreStatus> {
    if (!this.values.has(key)) return STORE_STATUS.OK;
    const oldValue = this.values.get(key);
    this.values.delete(key);
    this.notices.announce({ [key]: changeOf(oldValue, undefined) });
    return STORE_STATUS.OK;
  }

  async clear(): Promise<StoreStatus> {
    const changes = emptyChanges();
    for (const [key, oldValue] of this.values) changes[key] = changeOf(oldValue, undefined);
    this.values.clear();
    this.notices.announce(changes);
    return STORE_STATUS.OK;
  }

  onChanged(listener: StoreChangeListener): () => void {
    return this.notices.add(listener);
  }

  /** Every key and a copy of its value, for tests to read. */
  snapshot(): Record<string, StoredValue> {
    return structuredClone(Object.fromEntries(this.values));
  }
}
