import { SC } from "../../app/constants";
import { dataClient } from "../../app/connection";
import { isConnected } from "../../app/isConnected";
import type { StoryDocument } from "../../data/collections/documents";
import { STORIES_OFFLINE } from "../../data/STORIES_OFFLINE";
import { STORIES_READ } from "../../data/STORIES_READ";
import { StoriesCollection } from "../../data/StoriesCollection";
import { StoriesOfflineCollection } from "../../data/StoriesOfflineCollection";
import { SubscribeStories } from "../../data/SubscribeStories";
import type { OrderedCursor } from "../../glimkit/reactive/ReactiveCursor";
import { nonreactive } from "../../platform/reactive";
import type { FindOptions } from "../../platform/realtime";
import type { SwipeStoryCall } from "../papers/sendStorySwipe";

/** A collection of stories as the page queries it. */
export interface StoryCollectionPort {
  find(selector: Record<string, never>, options: FindOptions): OrderedCursor<StoryDocument>;
}

/** What today's stories page reaches outside itself. */
export interface TodayStoriesServices {
  /** Whether the data client is connected now; read without depending on it. */
  connected(): boolean;
  /** The local stories collection, or the offline cache's collection. */
  storyCollection(online: boolean): StoryCollectionPort;
  swipeStory: SwipeStoryCall;
  markRead(storyId: string): void;
  dropFromOfflineCache(storyId: string): void;
  /** Lets the offline cache top itself up when it runs low. */
  topUpOfflineCache(): void;
  /** Asks today's feed for its next page. */
  loadMore(): void;
}

export const todayStoriesServices: TodayStoriesServices = {
  connected: () => nonreactive(() => isConnected() === SC.CONNECTED),
  storyCollection: (online) => (online ? StoriesCollection : StoriesOfflineCollection),
  swipeStory: (mark, done) => dataClient.call("swipeStory", mark, done),
  markRead: (storyId) => STORIES_READ.setStoryId(storyId),
  dropFromOfflineCache: (storyId) => STORIES_OFFLINE.removeStory(storyId),
  topUpOfflineCache: () => STORIES_OFFLINE.loadStoryToSaveOffline(),
  loadMore: () => SubscribeStories.loadMore(),
};
