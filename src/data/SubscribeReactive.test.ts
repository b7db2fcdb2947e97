/*
 * Checks that the program's reactive query finds its collection by global name at the time of the
 * query, and refuses names that are not in its list.
 */
import { expect, test } from "vitest";
import { appCollections } from "./appCollections";
import { SubscribeReactive } from "./SubscribeReactive";
import { story } from "./testing/storyFixture";

test("the collection is found by its global name, each time the query is made", () => {
  appCollections.storiesOffline.insert(story("kept", 1, { tags: ["Cats"] }));
  const reactive = new SubscribeReactive({ collection: "StoriesCollection", query: { tags: "Cats" } });
  // The story was put in the offline collection only, so the same query finds nothing here.
  expect(reactive.find().count()).toBe(0);
  reactive.setCollection("StoriesOfflineCollection");
  expect(
    reactive
      .find()
      .fetch()
      .map((doc) => doc._id),
  ).toEqual(["kept"]);
});

// "toString" and "__proto__" are inherited by ordinary objects, so a bare property lookup would
// find something for them.
test.each(["Stories", "toString", "__proto__", "OnlineMessagesCollection"])("%s names no global collection", (name) => {
  expect(() => new SubscribeReactive({ collection: name }).find()).toThrow("collection is invalid");
});
