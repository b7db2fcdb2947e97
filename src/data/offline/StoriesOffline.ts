import { SC, type ConnectionState } from "../../app/constants";
import { PERSISTENT_KEYS } from "../../app/persistentKeys";
import { autorun, nonreactive, ReactiveValue, type Computation } from "../../platform/reactive";
import type { DocumentCollection, MethodCallback } from "../../platform/realtime";
import type { StoryDocument } from "../collections/documents";
import { writeQuietly, type KeyValueStore } from "../KeyValueStore";
import { storyIdList, uniteIds } from "../storyIdList";
import { fromStoredStory, toStoredStory } from "./storedStory";

const IDS_KEY = PERSISTENT_KEYS.STORIES_OFFLINE_IDS;

/** How long the connection must stay lost before the kept stories are put in the collection. */
export const OFFLINE_LOAD_DELAY = 7000;

export interface StoriesOfflineDeps {
  readonly store: KeyValueStore;
  /** The data client's `apply`: calls made while disconnected are sent when it connects. */
  call(name: string, args: unknown[], callback: MethodCallback): void;
  readIds(): readonly string[];
  readonly offlineCollection: DocumentCollection<StoryDocument>;
  /** Reactive. */
  connection(): ConnectionState;
  /** The cache asks for more stories only while it keeps fewer than half of this. */
  readonly capacity: number;
}

function isStoryRecord(value: unknown): value is { _id: string; [field: string]: unknown } {
  return typeof value === "object" && value !== null && typeof (value as { _id?: unknown })._id === "string";
}

const OWN_KEYS: ReadonlySet<string> = new Set(Object.values(PERSISTENT_KEYS));

/**
 * Stories are kept under their ids, beside the app's own keys: an id that names one of those keys
 * would overwrite (or, swiped, remove) the tutorial flag or an id list, so it is never kept.
 */
function isKeepableId(id: string): boolean {
  return id !== "" && !OWN_KEYS.has(id);
}

function isKeepableStory(value: unknown): value is { _id: string; [field: string]: unknown } {
  return isStoryRecord(value) && isKeepableId(value._id);
}

/**
 * Stories kept in the store for reading without a connection: their ids under
 * "__stories_offline_ids" and each story under its own `_id`. Store failures are logged (or, for
 * removals, ignored) and the cache goes on with what it holds in memory.
 */
export class StoriesOffline {
  private keptIds: string[] = [];
  private readonly idsLoaded = new ReactiveValue(false);
  private collectionLoaded = false;
  /** A load of the collection was asked for while the kept ids were still being read. */
  private loadWhenIdsRead = false;
  private idsReadFailed = false;
  /** A "loadStoryToSaveOffline" call has not been answered yet. */
  private fetching = false;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connection state seen last; none before the first run, so a start disconnected counts. */
  private lastConnection: ConnectionState | null = null;

  constructor(private readonly deps: StoriesOfflineDeps) {}

  /** Reactive: the kept ids have been read from the store. */
  isReady(): boolean {
    return this.idsLoaded.get();
  }

  getKeptIds(): string[] {
    return [...this.keptIds];
  }

  loadDataIds(): void {
    this.deps.store.get(IDS_KEY).then(
      (value) => {
        const stored = storyIdList(value);
        if (stored !== null) this.keptIds = uniteIds(this.keptIds, stored.filter(isKeepableId));
        this.idsLoaded.set(true);
        if (this.loadWhenIdsRead) this.loadDataToCollectionOffline();
      },
      (error: unknown) => {
        console.error("the offline story ids could not be read:", error);
        this.idsReadFailed = true;
        if (this.loadWhenIdsRead) this.loadDataToCollectionOffline();
      },
    );
  }

  saveDataIds(ids: readonly string[]): void {
    this.keptIds = uniteIds(this.keptIds, ids.filter(isKeepableId));
    this.deps.store
      .set(IDS_KEY, [...this.keptIds])
      .catch((error: unknown) => console.error("the offline story ids could not be written:", error));
  }

  /**
   * Asks the server for stories to keep while fewer than half the capacity are kept. One request
   * at a time: while disconnected every swipe would otherwise queue one more, all sent at once on
   * reconnection and all answered with the same stories.
   */
  loadStoryToSaveOffline(): void {
    if (this.fetching || this.keptIds.length >= this.deps.capacity / 2) return;
    const leaveOut = uniteIds(
      this.keptIds,
      nonreactive(() => this.deps.readIds()),
    );
    this.fetching = true;
    this.deps.call("loadStoryToSaveOffline", [leaveOut], (error, result) => {
      this.fetching = false;
      if (error) console.error("no stories to keep offline:", error.message);
      if (!Array.isArray(result)) return;
      const stories = result.filter(isKeepableStory);
      if (stories.length < result.length) console.error("stories to keep offline without a usable _id were left out");
      // Records first, then the list, so that a stored id always has its record.
      for (const story of stories) writeQuietly(() => this.deps.store.set(story._id, toStoredStory(story)));
      this.saveDataIds(stories.map((story) => story._id));
    });
  }

  /**
   * Puts the kept stories into the offline collection, once a run. Asked while the kept ids are
   * still being read, it waits for them: loading the list before would count as the run's one load.
   */
  loadDataToCollectionOffline(): void {
    if (this.collectionLoaded) return;
    if (!nonreactive(() => this.idsLoaded.get()) && !this.idsReadFailed) {
      this.loadWhenIdsRead = true;
      return;
    }
    this.loadWhenIdsRead = false;
    const collection = this.deps.offlineCollection;
    for (const id of this.keptIds) {
      this.deps.store.get(id).then(
        (record) => {
          const story = fromStoredStory(record);
          if (story === null) {
            console.error(isStoryRecord(record) ? `the kept story ${id} is unreadable` : `missing _id: the kept story ${id}`);
            return;
          }
          // The kept record replaces whatever copy the collection has.
          if (collection.findOne(story._id) !== undefined) collection.remove(story._id);
          collection.insert(story);
        },
        (error: unknown) => console.error(`the kept story ${id} could not be read:`, error),
      );
    }
    this.collectionLoaded = true;
  }

  removeStory(id: string): void {
    this.keptIds = this.keptIds.filter((kept) => kept !== id);
    const ids = [...this.keptIds];
    if (isKeepableId(id)) writeQuietly(() => this.deps.store.remove(id));
    writeQuietly(() => this.deps.store.set(IDS_KEY, ids));
  }

  removeAll(): void {
    for (const id of this.keptIds) writeQuietly(() => this.deps.store.remove(id));
    writeQuietly(() => this.deps.store.remove(IDS_KEY));
    this.keptIds = [];
    this.collectionLoaded = false;
  }

  /**
   * Start-up: read the kept ids once the store is ready, then ask for stories once; and for the
   * whole run, load the collection after every disconnection that lasts `OFFLINE_LOAD_DELAY`.
   */
  start(): Computation[] {
    const readIds = autorun((computation) => {
      if (!this.deps.store.isReady()) return;
      computation.stop();
      nonreactive(() => this.loadDataIds());
    });
    const firstFetch = autorun((computation) => {
      if (!this.idsLoaded.get()) return;
      computation.stop();
      nonreactive(() => this.loadStoryToSaveOffline());
    });
    const connectionWatch = autorun(() => {
      const state = this.deps.connection();
      nonreactive(() => this.followConnection(state));
    });
    return [readIds, firstFetch, connectionWatch];
  }

  /** Acts on changes only: the status re-signalled during one disconnection starts no new wait. */
  private followConnection(state: ConnectionState): void {
    if (state === this.lastConnection) return;
    this.lastConnection = state;
    if (state === SC.DISCONNECTED && this.disconnectTimer === null) {
      this.disconnectTimer = setTimeout(() => {
        this.disconnectTimer = null;
        this.loadDataToCollectionOffline();
      }, OFFLINE_LOAD_DELAY);
    } else if (state === SC.CONNECTED && this.disconnectTimer !== null) {
      clearTimeout(this.disconnectTimer);
      this.disconnectTimer = null;
    }
  }
}
