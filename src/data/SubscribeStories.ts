import { feedDeps } from "./feedDeps";
import { createTodayFeed } from "./feeds/storyFeeds";

/** Today's stories, started by the route "/stories". */
export const SubscribeStories = createTodayFeed(feedDeps);
export default SubscribeStories;
