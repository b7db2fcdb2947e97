import { dataClient } from "../app/connection";
import type { QueryableCollection } from "./subscriptions/SubscribeReactive";
import { appCollections } from "./appCollections";

/** The collections every module may reach by their global names. */
const GLOBAL_COLLECTIONS: Readonly<Record<string, QueryableCollection>> = {
  StoriesCollection: appCollections.stories,
  CategoriesCollection: appCollections.categories,
  MyStoriesCollection: appCollections.myStories,
  SystemsCollection: appCollections.systems,
  StoriesOfflineCollection: appCollections.storiesOffline,
  Users: dataClient.users,
};

/** The collection of that global name, or undefined when no collection goes by it. */
export function globalCollection(name: string): QueryableCollection | undefined {
  return Object.hasOwn(GLOBAL_COLLECTIONS, name) ? GLOBAL_COLLECTIONS[name] : undefined;
}
