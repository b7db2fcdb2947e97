import { feedDeps } from "./feedDeps";
import { createCategoryFeed } from "./feeds/storyFeeds";

/** The stories of one category, started by the route "/categories/:_id". */
export const CategoriesStories = createCategoryFeed(feedDeps);
export default CategoriesStories;
