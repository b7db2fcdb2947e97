import { nonreactive } from "../../platform/reactive";
import type { DocumentCollection } from "../../platform/realtime";
import type { StoryDocument } from "../collections/documents";
import { uniteIds } from "../storyIdList";
import { SubscribeChain } from "../subscriptions/SubscribeChain";
import { SubscribeMore, type PageSubscriber } from "../subscriptions/SubscribeMore";
import type { Subscriber } from "../subscriptions/Subscriber";

/** A page of a category feed: the category's title and the ids of its stories already held. */
export interface CategoryPage {
  readonly tag: string;
  readonly ids?: readonly string[];
}

export interface StoryFeedDeps {
  readonly client: Subscriber;
  readonly stories: DocumentCollection<StoryDocument>;
  /** The ids the reader has read. */
  readIds(): readonly string[];
  connected(): boolean;
  /** Completes the page-load progress bar the routes start. */
  progressDone(): void;
}

const NEWEST_FIRST = { sort: { updatedAt: -1 as const }, fields: { _id: 1 as const } };

function heldIds(stories: DocumentCollection<StoryDocument>, selector: Record<string, unknown>): string[] {
  return nonreactive(() => stories.find(selector, NEWEST_FIRST).map((story) => story._id));
}

/**
 * Each page is a one-record chain over the publication `name`. The first page is the one the
 * feed's `ready` waits on. A page is made outside any computation, so that no re-run of a caller's
 * can end it: only the feed's `stop` does.
 */
function pageSubscriber<P>(name: "stories" | "categories", deps: StoryFeedDeps): PageSubscriber<P> {
  return function (this: SubscribeMore<P>, param: P) {
    if (!nonreactive(() => deps.connected())) return undefined;
    const chain = new SubscribeChain(deps.client, { autoload: false });
    chain.register({
      name,
      after: null,
      func(recordName) {
        this.subscribe(recordName, param);
      },
    });
    chain.onReady(() => undefined);
    chain.onError((error, recordName) => {
      console.error(error, recordName);
      deps.progressDone();
    });
    if (!this.isStarted()) this.waitOnReady(chain);
    nonreactive(() => chain.load());
    return chain;
  };
}

/** Today's stories: each page leaves out every story held and every story read. */
export function createTodayFeed(deps: StoryFeedDeps): SubscribeMore<string[]> {
  const feed = new SubscribeMore<string[]>();
  feed.subscribe(pageSubscriber<string[]>("stories", deps));
  feed.nextLoadMore(() =>
    uniteIds(
      heldIds(deps.stories, {}),
      nonreactive(() => deps.readIds()),
    ),
  );
  return feed;
}

/** The stories of one category: each page leaves out the stories of that category held. */
export function createCategoryFeed(deps: StoryFeedDeps): SubscribeMore<CategoryPage> {
  const feed = new SubscribeMore<CategoryPage>();
  feed.subscribe(pageSubscriber<CategoryPage>("categories", deps));
  feed.nextLoadMore((last) => {
    if (last === undefined || typeof last.tag !== "string") throw new Error("a category feed needs a tag");
    return { tag: last.tag, ids: heldIds(deps.stories, { tags: last.tag }) };
  });
  return feed;
}
