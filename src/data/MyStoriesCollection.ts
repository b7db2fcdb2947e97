/*
 * Hands out `appCollections.myStories` as a module of its own.
 */
import { appCollections } from "./appCollections";

export const MyStoriesCollection = appCollections.myStories;
export default MyStoriesCollection;
