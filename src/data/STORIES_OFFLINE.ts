/*
 * Builds the offline story cache from the program's own parts and puts it in the app namespace.
 * The cache receives its store, server call, read ids, collection, connection state and capacity
 * as options, so this is where it is tied to this program. Importing the module only builds it;
 * its computations begin with the start-up function.
 */
import { LIMIT_NUMBER_STORIES_OFFLINE } from "../app/constants";
import { dataClient } from "../app/connection";
import { isConnected } from "../app/isConnected";
import { APP } from "../app/namespace";
import type { Computation } from "../platform/reactive";
import { CHROME_LOCAL_STORAGE } from "./ChromeLocalStorage";
import { StoriesOffline } from "./offline/StoriesOffline";
import { STORIES_READ } from "./STORIES_READ";
import { StoriesOfflineCollection } from "./StoriesOfflineCollection";

/** The program's offline story cache (`app.utils.STORIES_OFFLINE`). */
export const STORIES_OFFLINE = new StoriesOffline({
  store: CHROME_LOCAL_STORAGE,
  // The empty object fills the options place between the arguments and the callback.
  call: (name, args, callback) => dataClient.apply(name, args, {}, callback),
  // Asked through a function, so each call sees the ids recorded up to then, not those at
  // construction.
  readIds: () => STORIES_READ.getStoriesId(),
  offlineCollection: StoriesOfflineCollection,
  connection: isConnected,
  capacity: LIMIT_NUMBER_STORIES_OFFLINE,
});
APP.namespace("app.utils").STORIES_OFFLINE = STORIES_OFFLINE;
export default STORIES_OFFLINE;

/** Start-up: the cache's three computations (ids, first fetch, disconnection timer). */
export function startStoriesOffline(): Computation[] {
  // The computations go back to the caller, which can stop them.
  return STORIES_OFFLINE.start();
}
