import { createStore, get, promisifyRequest, type UseStore } from "idb-keyval";
import { STORE_STATUS, type PersistentStore, type StoreChangeListener, type StoreStatus, type StoredValue } from "./PersistentStore";
import { StoreChangeNotices, changeOf, emptyChanges } from "./StoreChangeNotices";
import { statusOfFailure } from "./storeStatus";

/** The app's own database and object store; other code on the same origin keeps out of it. */
export const APP_DATABASE = "wixby-stories";
const OBJECT_STORE = "keyval";

/**
 * The browser's persistent store, on IndexedDB. Values are structured clones, so dates stay dates.
 * Each write reads the old value in the same transaction, so its change notice is exact; notices
 * cover the writes of this page only.
 */
export class IndexedDbStore implements PersistentStore {
  private readonly database: UseStore;
  private readonly notices = new StoreChangeNotices();

  constructor(databaseName: string = APP_DATABASE) {
    this.database = createStore(databaseName, OBJECT_STORE);
  }

  /** Whether this browser offers IndexedDB at all. */
  static isSupported(): boolean {
    return typeof indexedDB !== "undefined" && indexedDB !== null;
  }

  async get(key: string): Promise<unknown> {
    const value: unknown = await get(key, this.database);
    return value === undefined ? {} : { [key]: value };
  }

  async set(key: string, value: StoredValue): Promise<StoreStatus> {
    try {
      const oldValue = await this.replace(key, (objects) => objects.put(value, key));
      this.notices.announce({ [key]: changeOf(oldValue, value) });
      return STORE_STATUS.OK;
    } catch (error) {
      return statusOfFailure(error);
    }
  }

  async remove(key: string): Promise<StoreStatus> {
    try {
      const oldValue = await this.replace(key, (objects) => objects.delete(key));
      if (oldValue !== undefined) this.notices.announce({ [key]: changeOf(oldValue, undefined) });
      return STORE_STATUS.OK;
    } catch (error) {
      return statusOfFailure(error);
    }
  }

  async clear(): Promise<StoreStatus> {
    try {
      const changes = await this.database("readwrite", async (objects) => {
        const [keys, values] = await Promise.all([promisifyRequest(objects.getAllKeys()), promisifyRequest(objects.getAll())]);
        objects.clear();
        await promisifyRequest(objects.transaction);
        const cleared = emptyChanges();
        keys.forEach((key, index) => (cleared[String(key)] = changeOf(values[index], undefined)));
        return cleared;
      });
      this.notices.announce(changes);
      return STORE_STATUS.OK;
    } catch (error) {
      return statusOfFailure(error);
    }
  }

  onChanged(listener: StoreChangeListener): () => void {
    return this.notices.add(listener);
  }

  /** Reads the key's old value, then writes, in one transaction; resolves with the old value once committed. */
  private replace(key: string, write: (objects: IDBObjectStore) => void): Promise<unknown> {
    return this.database(
      "readwrite",
      (objects) =>
        new Promise<unknown>((resolve, reject) => {
          const read = objects.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const oldValue: unknown = read.result;
            try {
              write(objects);
            } catch (error) {
              objects.transaction.abort();
              reject(error);
              return;
            }
            promisifyRequest(objects.transaction).then(() => resolve(oldValue), reject);
          };
        }),
    );
  }
}
