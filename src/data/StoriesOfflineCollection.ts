/*
 * Hands out `appCollections.storiesOffline`, which has no server name.
 */
import { appCollections } from "./appCollections";

export const StoriesOfflineCollection = appCollections.storiesOffline;
export default StoriesOfflineCollection;
