import { SC, type ConnectionState } from "../../app/constants";
import { isConnected } from "../../app/isConnected";
import { StoriesOfflineCollection } from "../../data/StoriesOfflineCollection";
import { SystemsCollection } from "../../data/SystemsCollection";

/** Where the main header's story count comes from; every read is reactive. */
export interface StoryCountSources {
  connection(): ConnectionState;
  offlineStories: { count(): number };
  systems: { findOne(): { readonly totalStories?: number } | undefined };
}

const appSources: StoryCountSources = {
  connection: isConnected,
  offlineStories: StoriesOfflineCollection,
  systems: SystemsCollection,
};

/**
 * The number of stories the reader can reach: the server's total while connected (0 until the
 * systems document has arrived), the stories kept on the device while not. Reactive.
 */
export function storyCount(sources: StoryCountSources = appSources): number {
  if (sources.connection() !== SC.CONNECTED) return sources.offlineStories.count();
  return sources.systems.findOne()?.totalStories ?? 0;
}
