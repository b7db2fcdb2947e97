/*
 * Creates the program's one set of collections over its data client when first imported, and
 * registers the client's own run of `reportStory` on the same client. The small collection modules
 * hand out members of this set, so they all share the same instances.
 */
import { dataClient } from "../app/connection";
import { DATABASE_PREFIX } from "../app/environment";
import { APP } from "../app/namespace";
import { createCollections } from "./collections/createCollections";
import { reportStoryStub } from "./collections/reportStory";

/** The program's collections, named for its environment, over its data client. */
export const appCollections = createCollections(dataClient, DATABASE_PREFIX);

// Bound to the same stories collection the feeds query, so a report shows there.
dataClient.methods({ reportStory: reportStoryStub(appCollections.stories) });

APP.namespace("app.collections.STORIES");
APP.namespace("app.collections.CATEGORIES");
APP.namespace("app.collections.MYSTORIES");

export default appCollections;
