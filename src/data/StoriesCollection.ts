/*
 * Hands out `appCollections.stories` as a module of its own.
 */
import { appCollections } from "./appCollections";

export const StoriesCollection = appCollections.stories;
export default StoriesCollection;
