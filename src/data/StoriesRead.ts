import { autorun, nonreactive, ReactiveValue, type Computation } from "../platform/reactive";
import { PERSISTENT_KEYS } from "./ChromeLocalStorage";
import { writeQuietly, type KeyValueStore } from "./KeyValueStore";
import { storyIdList, uniteIds } from "./storyIdList";

const KEY = PERSISTENT_KEYS.STORIES_READ;

function isStoryId(id: unknown): id is string {
  return typeof id === "string" && id !== "";
}

/**
 * The ids of every story the reader has swiped, in the order first read, kept in the store for
 * the life of the installation. Today's feed leaves them out.
 */
export class StoriesRead {
  private ids: string[] = [];
  private readonly readyFlag = new ReactiveValue(false);
  /** An id was recorded before the stored list had been read. */
  private recordedBeforeLoad = false;

  constructor(private readonly store: KeyValueStore) {}

  setStoryId(id: string): void {
    nonreactive(() => {
      if (!this.ids.includes(id)) this.ids.push(id);
      if (!this.readyFlag.get()) this.recordedBeforeLoad = true;
      this.write();
    });
  }

  /** The read ids without empty entries, which a caller outside the type checks may have recorded. */
  getStoriesId(): string[] {
    return this.ids.filter(isStoryId);
  }

  removeStoryId(id: string): void {
    this.ids = this.ids.filter((held) => held !== id);
    this.write();
  }

  removeAll(): void {
    this.ids = [];
    this.write();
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
      (value) => {
        const stored = storyIdList(value);
        if (stored !== null) this.ids = uniteIds(stored, this.ids);
        // A write made before this read held only the ids recorded since, or was refused by a
        // store not ready yet: write the whole list now.
        if (this.recordedBeforeLoad) this.write();
        this.recordedBeforeLoad = false;
        this.readyFlag.set(true);
      },
      (error: unknown) => console.error("the read stories could not be loaded:", error),
    );
  }

  private write(): void {
    const ids = [...this.ids];
    writeQuietly(() => this.store.set(KEY, ids));
  }
}
