import type { StoryDocument } from "../../data/collections/documents";
import { findNextStory, type StoryStackState } from "./storyStack";
import {
  type AddedAtEvent,
  type ChangedAtEvent,
  type OrderedCursor,
  ReactiveCursor,
  type RemovedAtEvent,
} from "../../glimkit/reactive/ReactiveCursor";

export interface StoryListMirrorOptions {
  /** The live query to follow; observed from 0 ms after the mirror is made. */
  readonly query: OrderedCursor<StoryDocument> | (() => OrderedCursor<StoryDocument>);
  /** The holder, whose `_storiesData` is kept in the query's order by insertions and removals. */
  readonly holder: StoryStackState;
  /**
   * Called for a story changed in the query. Without it, changes are ignored and the list keeps
   * the version it first received.
   */
  readonly changed?: (story: StoryDocument, position: number) => void;
  /** Called after a story was added. */
  readonly added?: () => void;
}

/**
 * A holder's own copy of a live story list. Additions and removals are applied where the query
 * reports them; moves are ignored. The copy is not the cursor's result list: a holder deals from
 * it by position, so it changes only through the reports applied here.
 *
 * After each addition or removal the holder's deal position is found again, so it keeps pointing
 * at the first story not dealt yet.
 */
export class StoryListMirror {
  private readonly cursor: ReactiveCursor<StoryDocument>;

  constructor(private readonly options: StoryListMirrorOptions) {
    this.cursor = new ReactiveCursor<StoryDocument>({ data: options.query });
    this.cursor.on("addedAt", this.added);
    this.cursor.on("removedAt", this.removed);
    if (options.changed) this.cursor.on("changedAt", this.changedAt);
  }

  stop(): void {
    this.cursor.off("addedAt", this.added);
    this.cursor.off("removedAt", this.removed);
    this.cursor.off("changedAt", this.changedAt);
    this.cursor.stop();
  }

  private readonly added = (event: AddedAtEvent<StoryDocument>): void => {
    const holder = this.options.holder;
    holder._storiesData.splice(event.i, 0, event.item);
    findNextStory(holder);
    this.options.added?.();
  };

  private readonly removed = (event: RemovedAtEvent<StoryDocument>): void => {
    const holder = this.options.holder;
    holder._storiesData.splice(event.i, 1);
    findNextStory(holder);
  };

  private readonly changedAt = (event: ChangedAtEvent<StoryDocument>): void => {
    this.options.holder._storiesData[event.atIndex] = event.newItem;
    this.options.changed?.(event.newItem, event.atIndex);
  };
}
