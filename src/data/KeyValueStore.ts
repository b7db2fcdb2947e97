import type { StoredValue } from "../platform/shell";

/** What the read record and the offline cache need of the persistent store adapter. */
export interface KeyValueStore {
  /** Reactive unless `plain` is true. */
  isReady(plain?: boolean): boolean;
  get(key: string): Promise<unknown>;
  set(key: string, value: StoredValue): Promise<true>;
  remove(key: string): Promise<true>;
}

function ignore(): void {}

/** Starts a write whose failure nobody is told about. */
export function writeQuietly(write: () => Promise<unknown>): void {
  write().catch(ignore);
}
