import { PERSISTENT_KEYS } from "../app/persistentKeys";
import { autorun, nonreactive, ReactiveValue, type Computation } from "../platform/reactive";
import { writeQuietly, type KeyValueStore } from "./KeyValueStore";
import { storyIdList, uniteIds } from "./storyIdList";

const KEY = PERSISTENT_KEYS.STORIES_READ;

/** A failed read of the stored list is tried again after this many ms, doubling up to the cap. */
export const READ_RETRY_MS = 1000;
export const READ_RETRY_MAX_MS = 30_000;

function isStoryId(id: unknown): id is string {
  return typeof id === "string" && id !== "";
}

/**
 * The ids of every story the reader has swiped, in the order first read, kept in the store for
 * the life of the installation. Today's feed leaves them out.
 *
 * The stored list is written only once it has been read: until then the store may hold ids this
 * run has not seen, and a write would replace them with the few recorded since. A failed read is
 * tried again; what was recorded, removed or cleared meanwhile is applied to the list it brings.
 */
export class StoriesRead {
  private ids: string[] = [];
  private readonly readyFlag = new ReactiveValue(false);
  /** The list changed before the stored list had been read: write the merged list once it is. */
  private changedBeforeLoad = false;
  /** Ids removed before the stored list had been read, and whether it was cleared meanwhile. */
  private readonly removedBeforeLoad = new Set<string>();
  private clearedBeforeLoad = false;
  private retryDelay = READ_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: KeyValueStore) {}

  setStoryId(id: string): void {
    nonreactive(() => {
      if (!this.ids.includes(id)) this.ids.push(id);
      this.removedBeforeLoad.delete(id);
      this.changed();
    });
  }

  /** The read ids without empty entries, which a caller outside the type checks may have recorded. */
  getStoriesId(): string[] {
    return this.ids.filter(isStoryId);
  }

  removeStoryId(id: string): void {
    this.ids = this.ids.filter((held) => held !== id);
    this.removedBeforeLoad.add(id);
    this.changed();
  }

  removeAll(): void {
    this.ids = [];
    this.clearedBeforeLoad = true;
    this.changed();
  }

  /** Reactive: the stored list has been read. */
  isReady(): boolean {
    return this.readyFlag.get();
  }

  /** Start-up: once the store is ready, reads the stored list. */
  start(): Computation {
    return autorun((computation) => {
      if (!this.store.isReady()) return;
      computation.stop();
      nonreactive(() => this.load());
    });
  }

  load(): void {
    this.store.get(KEY).then(
      (value) => this.loaded(storyIdList(value)),
      (error: unknown) => {
        console.error("the read stories could not be loaded:", error);
        this.retryLater();
      },
    );
  }

  private loaded(stored: string[] | null): void {
    if (this.readyFlag.get()) return;
    if (stored !== null && !this.clearedBeforeLoad) {
      this.ids = uniteIds(
        stored.filter((id) => !this.removedBeforeLoad.has(id)),
        this.ids,
      );
    }
    const write = this.changedBeforeLoad;
    this.changedBeforeLoad = false;
    this.clearedBeforeLoad = false;
    this.removedBeforeLoad.clear();
    this.readyFlag.set(true);
    if (write) this.write();
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, READ_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.load();
    }, delay);
  }

  private changed(): void {
    if (nonreactive(() => this.readyFlag.get())) this.write();
    else this.changedBeforeLoad = true;
  }

  private write(): void {
    const ids = [...this.ids];
    writeQuietly(() => this.store.set(KEY, ids));
  }
}
