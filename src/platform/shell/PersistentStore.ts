/**
 * The device's persistent asynchronous key-value store, shaped like the key-value storage of web
 * views' extension APIs: reads answer a record of the keys found, writes answer a status code, and
 * every write is announced to change listeners with the old and the new value of each key.
 */

/**
 * What the store keeps: records, lists, texts, numbers, booleans and dates, nested freely. Records
 * of any declared shape are accepted; a value a structured clone cannot copy (a function, a symbol)
 * is refused when written, with `UNSUPPORTED_VALUE`.
 */
export type StoredValue = string | number | boolean | null | object;

/** Status of a write. */
export const STORE_STATUS = {
  OK: 0,
  FAILED: 1,
  QUOTA_EXCEEDED: 2,
  /** The value holds something the store cannot keep (a function, a symbol). */
  UNSUPPORTED_VALUE: 3,
} as const;
export type StoreStatus = (typeof STORE_STATUS)[keyof typeof STORE_STATUS];

/** The one storage area of this store, named in change notices. */
export const STORE_AREA = "local";

/** One key's change: a missing `oldValue` means the key was new, a missing `newValue` that it went. */
export interface StoreChange {
  readonly oldValue?: unknown;
  readonly newValue?: unknown;
}

export type StoreChangeListener = (changes: Readonly<Record<string, StoreChange>>, area: string) => void;

export interface PersistentStore {
  /**
   * Answers a record holding the key and its value when the key is stored, an empty record when it
   * is not. What comes back was written by earlier runs, so it is `unknown` until its reader checks it.
   */
  get(key: string): Promise<unknown>;
  set(key: string, value: StoredValue): Promise<StoreStatus>;
  remove(key: string): Promise<StoreStatus>;
  clear(): Promise<StoreStatus>;
  /** Notices of writes made through this store; returns the function that stops them. */
  onChanged(listener: StoreChangeListener): () => void;
}
