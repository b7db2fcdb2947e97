/*
 * Binds the feeds to the program's own client and collection; read ids, connection and progress
 * bar are wrapped in functions, so their state is looked up when a feed asks, not at import.
 */
import { SC } from "../app/constants";
import { dataClient } from "../app/connection";
import { isConnected } from "../app/isConnected";
import { progressBar } from "../platform/router";
import type { StoryFeedDeps } from "./feeds/storyFeeds";
import { STORIES_READ } from "./STORIES_READ";
import { StoriesCollection } from "./StoriesCollection";

/** What the program's two feeds are built on. */
export const feedDeps: StoryFeedDeps = {
  client: dataClient,
  stories: StoriesCollection,
  readIds: () => STORIES_READ.getStoriesId(),
  connected: () => isConnected() === SC.CONNECTED,
  progressDone: () => progressBar.done(),
};
export default feedDeps;
