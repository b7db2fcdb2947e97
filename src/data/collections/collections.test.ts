/*
 * Checks the collections' names and write rules, the schemas of their documents, and the client's
 * local run of `reportStory`. The collections are built over a data client that never connects,
 * and the `reportStory` tests use a nameless local collection, so no server is needed.
 */
import { describe, expect, test, vi } from "vitest";
import * as v from "valibot";
import { COLORS_REDS } from "../../app/constants";
import { DataClient, DataClientError, DocumentCollection } from "../../platform/realtime";
import { story } from "../testing/storyFixture";
import { createCollections } from "./createCollections";
import { onlineMessageDocument, type StoryDocument } from "./documents";
import { categorySchema, markSchema, storySchema } from "./documentSchemas";
import { reportStoryStub } from "./reportStory";

/**
 * With `autoConnect` off, the address is never contacted.
 */
function client(): DataClient {
  return new DataClient({ url: "http://stories.test", autoConnect: false });
}

describe("collections", () => {
  test.each([
    ["pro.", "pro.stories", "pro.categories", "pro.my-stories", "pro.systems"],
    ["dev.", "dev.stories", "dev.categories", "dev.my-stories", "dev.systems"],
  ])("with the prefix %s the server's collections are named for it", (prefix, stories, categories, myStories, systems) => {
    const collections = createCollections(client(), prefix);
    expect([collections.stories.name, collections.categories.name, collections.myStories.name, collections.systems.name]).toEqual([
      stories,
      categories,
      myStories,
      systems,
    ]);
    // These two names are the same in every environment: they take no prefix.
    expect([collections.onlineMessages.name, collections.usersOnline.name]).toEqual(["messageusersonline", "__usersonline__"]);
    // A null name keeps the collection local, although `collectionNames` lists a name for it.
    expect(collections.storiesOffline.name).toBeNull();
  });

  // The server's collections have no allow rule, so a direct insert is refused. The nameless one
  // accepts it and answers the new id.
  test("client code cannot write the server's collections, and may write the offline one", () => {
    const collections = createCollections(client(), "pro.");
    expect(() => collections.stories.insert(story("a", 1))).toThrow("Access denied");
    expect(collections.storiesOffline.insert(story("a", 1))).toBe("a");
  });

  // Each case starts from a story with all seven optional fields set and deletes one, so a failure
  // points at that field alone.
  test.each(["like", "version", "url", "star", "userId", "originStoryId", "isFlag"])("a story without %s is valid", (field) => {
    const { _id: _ignored, ...fields } = story("a", 1, {
      like: 2,
      version: 1,
      url: "u",
      star: 4.5,
      userId: "u1",
      originStoryId: "o",
      isFlag: false,
    });
    delete (fields as Record<string, unknown>)[field];
    expect(v.is(storySchema, fields)).toBe(true);
  });

  // Each case spoils one field of an otherwise valid story.
  test.each([
    ["a loop count with a fraction", { loops: 1.5 }],
    ["an unknown status", { status: "draft" }],
    ["a date as text", { updatedAt: "2026-01-01" }],
  ])("a story with %s is refused", (_case, bad) => {
    const { _id: _ignored, ...fields } = story("a", 1, bad as Partial<StoryDocument>);
    expect(v.is(storySchema, fields)).toBe(false);
  });

  // The count is a text: "12" passes and the number 12 does not. A mark's type is either "like" or
  // "dont like".
  test.each([
    ["a category with its count", categorySchema, { title: "Cats", totals: "12", updatedAt: new Date(), createdAt: new Date() }, true],
    ["a category counting as a number", categorySchema, { title: "Cats", totals: 12, updatedAt: new Date(), createdAt: new Date() }, false],
    ["a like", markSchema, { type: "like", storyId: "s", userId: "u", updatedAt: new Date(), createdAt: new Date() }, true],
    ["a dislike", markSchema, { type: "dont like", storyId: "s", userId: "u", updatedAt: new Date(), createdAt: new Date() }, true],
    [
      "a mark of another type",
      markSchema,
      { type: "love", storyId: "s", userId: "u", updatedAt: new Date(), createdAt: new Date() },
      false,
    ],
    ["a mark without its reader", markSchema, { type: "like", storyId: "s", updatedAt: new Date(), createdAt: new Date() }, false],
  ])("%s is valid: %s", (_case, schema, fields, valid) => {
    expect(v.is(schema, fields)).toBe(valid);
  });

  test("an online message is mine only when the signed-in user wrote it", () => {
    expect(onlineMessageDocument({ _id: "m", userId: "u1", text: "hi" }, "u1")).toEqual({
      _id: "m",
      userId: "u1",
      text: "hi",
      myChat: true,
    });
    expect(onlineMessageDocument({ _id: "m", userId: "u1" }, "u2").myChat).toBe(false);
    // A message without a writer, read while nobody is signed in, must not count as mine: the
    // missing id and the null user are not a match.
    expect(onlineMessageDocument({ _id: "m" }, null).myChat).toBe(false);
  });
});

describe("the client's run of reportStory", () => {
  // A fixed choice, the third red, makes the expected colour predictable.
  const colors = { pickColor: vi.fn((reds: readonly string[]) => reds[2]) };

  // A local collection accepts writes from client code yet still applies the schema, which the
  // refused colour below relies on.
  function stories(): DocumentCollection<StoryDocument> {
    const collection = new DocumentCollection<StoryDocument>(null, { schema: storySchema });
    collection.insert(story("a", 1));
    return collection;
  }

  test("turns the story red and flagged, leaves its place in the feeds, and answers how many changed", () => {
    const collection = stories();
    // Kept from before the report: the feeds' order must not shift, so `updatedAt` has to come out
    // unchanged.
    const { updatedAt } = collection.findOne("a") ?? {};
    expect(reportStoryStub(collection, colors)("a")).toBe(1);
    expect(colors.pickColor).toHaveBeenCalledWith(COLORS_REDS);
    // "#F4511E" is the entry at index 2 of the reds, as picked by the stub above.
    expect(collection.findOne("a")).toMatchObject({ color: "#F4511E", updatedAt, isFlag: true });
    // An unknown id is no error: the update matches nothing and answers 0.
    expect(reportStoryStub(collection, colors)("missing")).toBe(0);
  });

  // Without the second argument the stub uses its own picker, so only membership in the reds can
  // be checked.
  test("draws its colour from the reds", () => {
    const collection = stories();
    reportStoryStub(collection)("a");
    expect(COLORS_REDS).toContain(collection.findOne("a")?.color);
  });

  // The reason wins over the message when it has text; an empty reason counts as none, so the
  // message is used.
  test.each([
    ["a reason", { reason: "the story is locked", message: "locked [423]" }, "the story is locked"],
    ["only a message", { message: "the local copy is gone" }, "the local copy is gone"],
    ["an empty reason and a message", { reason: "", message: "the local copy is gone" }, "the local copy is gone"],
  ])("a failure of the local write with %s becomes a 403 carrying it as the reason", (_case, failure, reason) => {
    // Only `update` is needed. It throws a plain object, so the conversion must not depend on the
    // failure being an `Error`.
    const failing = {
      update: () => {
        throw failure;
      },
    } as unknown as DocumentCollection<StoryDocument>;
    const run = () => reportStoryStub(failing, colors)("a");
    expect(run).toThrow(DataClientError);
    expect(() => run()).toThrow(expect.objectContaining({ error: 403, reason }));
  });

  // The number 42 is refused for its type. For "a" the picker answers the number 5 as a colour, so
  // the schema refuses the write and its reason mentions the field "color".
  test.each([
    ["an id that is not text", 42, "A story id must be a text"],
    ["a write the schema refuses", "a", "color"],
  ])("turns %s into a 403 with the reason", (_case, id, reason) => {
    const collection = stories();
    const broken = { pickColor: () => 5 as unknown as string };
    // The text id gets the broken picker; the number gets the working one, so only the id can be
    // at fault.
    const run = () => reportStoryStub(collection, typeof id === "string" ? broken : colors)(id);
    expect(run).toThrow(DataClientError);
    // The expectation above has already proved that `run` throws, so the checks in the catch block
    // are reached.
    try {
      run();
    } catch (error) {
      expect(error).toMatchObject({ error: 403, reason: expect.stringContaining(reason) });
    }
  });
});
