import type { PreferencesPlugin } from "@capacitor/preferences";
import { STORE_STATUS, type PersistentStore, type StoreChangeListener, type StoreStatus, type StoredValue } from "../PersistentStore";
import { StoreChangeNotices, changeOf, emptyChanges } from "../StoreChangeNotices";
import { failureOf } from "./deviceCalls";
import { fromStoredText, toStoredText } from "./storedText";

/** A kept text that does not read back as a value (written by something else, or damaged). */
class UnreadableValueError extends Error {
  constructor(key: string) {
    super(`the value kept under "${key}" cannot be read`);
    this.name = "UnreadableValueError";
  }
}

/** The app's own group of the device's preferences; `clear` empties this group only. */
export const APP_PREFERENCES_GROUP = "WixbyStories";

/**
 * The phone's persistent store, on the device's preferences (Capacitor's Preferences plugin). It
 * keeps the same keys as the browser's store, and each value as text from which the same value
 * reads back (see `storedText`). Operations run one after another in the order they were asked
 * for, so a read sees every write asked for before it and each change notice carries the exact
 * old value; notices cover the writes made through this store.
 */
export class PreferencesStore implements PersistentStore {
  private readonly notices = new StoreChangeNotices();
  /** Every operation waits for the group to be chosen; if that failed, every operation fails. */
  private readonly configured: Promise<void>;
  private tail: Promise<unknown>;

  constructor(
    private readonly preferences: PreferencesPlugin,
    group: string = APP_PREFERENCES_GROUP,
  ) {
    this.configured = preferences.configure({ group });
    this.tail = this.configured.catch((error: unknown) =>
      console.error(`the device's preferences could not be opened: ${failureOf(error).message}`),
    );
  }

  get(key: string): Promise<unknown> {
    return this.inTurn(async () => {
      const found = await this.read(key);
      return found === undefined ? {} : { [key]: found };
    });
  }

  set(key: string, value: StoredValue): Promise<StoreStatus> {
    let text: string;
    try {
      text = toStoredText(value);
    } catch {
      // Nothing is written and nothing announced; the caller hears the status, as from any store.
      return Promise.resolve(STORE_STATUS.UNSUPPORTED_VALUE);
    }
    return this.write(async () => {
      const oldValue = await this.readForNotice(key);
      await this.preferences.set({ key, value: text });
      this.notices.announce({ [key]: changeOf(oldValue, value) });
    });
  }

  remove(key: string): Promise<StoreStatus> {
    return this.write(async () => {
      const oldValue = await this.readForNotice(key);
      await this.preferences.remove({ key });
      if (oldValue !== undefined) this.notices.announce({ [key]: changeOf(oldValue, undefined) });
    });
  }

  clear(): Promise<StoreStatus> {
    return this.write(async () => {
      const { keys } = await this.preferences.keys();
      const cleared = emptyChanges();
      for (const key of keys) cleared[key] = changeOf(await this.readForNotice(key), undefined);
      await this.preferences.clear();
      this.notices.announce(cleared);
    });
  }

  onChanged(listener: StoreChangeListener): () => void {
    return this.notices.add(listener);
  }

  /** Runs `operation` once every operation asked for before it has settled. */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.configured).then(operation);
    this.tail = turn.catch(() => {});
    return turn;
  }

  /** A write in its turn, answered with its status; a device failure is FAILED and announces nothing. */
  private write(operation: () => Promise<void>): Promise<StoreStatus> {
    return this.inTurn(operation).then(
      () => STORE_STATUS.OK,
      (error: unknown) => {
        console.warn(`a write to the device's preferences failed: ${failureOf(error).message}`);
        return STORE_STATUS.FAILED;
      },
    );
  }

  /** The value kept under `key`; undefined when none. Rejects when the kept text cannot be read. */
  private async read(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    if (value === null || value === undefined) return undefined;
    try {
      return fromStoredText(value);
    } catch {
      throw new UnreadableValueError(key);
    }
  }

  /** The old value for a change notice: a text that cannot be read is replaced, so it counts as none. */
  private readForNotice(key: string): Promise<unknown> {
    return this.read(key).catch((error: unknown) => {
      if (error instanceof UnreadableValueError) return undefined;
      throw error;
    });
  }
}
