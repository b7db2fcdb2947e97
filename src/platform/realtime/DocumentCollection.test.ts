/*
 * Checks the writes and queries of DocumentCollection on collections built with a null name, which
 * need no data client or connection. Each test builds its own collection, so no documents carry
 * over and the tests can run in any order. A test writes through insert, update or remove, then
 * reads back with find, findOne or count to see what was really stored. The refusal tests also
 * read back after the error, because a failed write must leave the earlier documents as they were.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { DataClientError } from "./DataClientError";
import { DocumentCollection } from "./DocumentCollection";
import type { Document } from "./Document";

interface Story extends Document {
  title: string;
  loops: number;
  like?: number;
  tags: string[];
}

/**
 * The schema does not list _id, yet documents checked against it keep theirs. The whole-number
 * rule on loops is what the refusal tests below lean on: 1.5 and 0.5 are numbers, but they fail
 * it.
 */
const storySchema = z.object({
  title: z.string(),
  loops: z.number().int(),
  like: z.number().int().optional(),
  tags: z.array(z.string()),
});

/**
 * Hands the error back so that a test can look at both its code and its reason, which toThrow
 * alone does not do in one step.
 */
function catchError(run: () => unknown): DataClientError {
  try {
    run();
  } catch (error) {
    // Any other error is thrown on, so a crash inside the collection fails the test under its own
    // message.
    if (error instanceof DataClientError) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

describe("local collection writes", () => {
  it("inserts with a given or a new id, updates with field values or modifiers, removes", () => {
    const collection = new DocumentCollection<Story>(null);
    const id = collection.insert({ title: "t", loops: 1, tags: [] });
    expect(id).toMatch(/^[A-Za-z0-9]{17}$/);
    collection.insert({ _id: "b", title: "b", loops: 2, tags: ["x"] });
    expect(collection.update("b", { title: "B" })).toBe(1);
    // The plain update before this one merged its field, so loops is still 2 here and the
    // increment of 3 gives 5.
    expect(collection.update("b", { $inc: { loops: 3 }, $push: { tags: "y" } })).toBe(1);
    expect(collection.findOne("b")).toEqual({ _id: "b", title: "B", loops: 5, tags: ["x", "y"] });
    expect(collection.update({ loops: { $gt: 0 } }, { $set: { like: 1 } }, { multi: true })).toBe(2);
    expect(collection.count({ like: 1 })).toBe(2);
    // Only the first document matches, since the other one's title has become "B" by now.
    expect(collection.remove({ title: "t" })).toBe(1);
    expect(collection.find().map((doc) => doc._id)).toEqual(["b"]);
    expect(collection.update("missing", { title: "x" })).toBe(0);
  });

  // Every row starts from the same document and gives the whole expected result, so a change to an
  // unrelated field shows too. In the first row, toEqual treats an undefined field and an absent
  // one alike.
  it.each([
    [
      "field values, one of them undefined",
      { title: "B", like: undefined },
      { _id: "b", title: "B", loops: 2, tags: ["x"], meta: { by: "ann" } },
    ],
    ["$set and $unset", { $set: { loops: 3 }, $unset: { meta: "" } }, { _id: "b", title: "b", loops: 3, like: 1, tags: ["x"] }],
    ["a dotted $set", { $set: { "meta.by": "bo" } }, { _id: "b", title: "b", loops: 2, like: 1, tags: ["x"], meta: { by: "bo" } }],
    ["$addToSet", { $addToSet: { tags: "x" } }, { _id: "b", title: "b", loops: 2, like: 1, tags: ["x"], meta: { by: "ann" } }],
  ])("an update with %s", (_case, changes, expected) => {
    const collection = new DocumentCollection<Story & { meta?: { by: string } }>(null);
    collection.insert({ _id: "b", title: "b", loops: 2, like: 1, tags: ["x"], meta: { by: "ann" } });
    // Fetched before the update to prove that results are snapshots: the dotted $set row turns the
    // stored meta.by into "bo", while this copy must still say "ann".
    const before = collection.find({}).fetch();
    collection.update("b", changes);
    expect(collection.findOne("b")).toEqual(expected);
    expect(before[0].meta).toEqual({ by: "ann" });
  });

  it("refuses a second document with the same id", () => {
    const collection = new DocumentCollection<Story>(null);
    collection.insert({ _id: "a", title: "a", loops: 1, tags: [] });
    expect(() => collection.insert({ _id: "a", title: "again", loops: 1, tags: [] })).toThrow(/already exists/);
    expect(collection.findOne("a")?.title).toBe("a");
  });

  // The casts get wrongly typed values past the compiler so that the runtime check meets them. The
  // last column is the path that opens the reason: pushing 3 onto ["x"] puts the bad value at
  // index 1, hence "tags.1".
  it.each([
    ["an insert with a missing field", (c: DocumentCollection<Story>) => c.insert({ title: "x", tags: [] } as unknown as Story), "loops"],
    [
      "an insert with a wrong type",
      (c: DocumentCollection<Story>) => c.insert({ title: 5, loops: 1, tags: [] } as unknown as Story),
      "title",
    ],
    ["an update whose result breaks the schema", (c: DocumentCollection<Story>) => c.update("a", { loops: 1.5 }), "loops"],
    ["a modifier that breaks a list", (c: DocumentCollection<Story>) => c.update("a", { $push: { tags: 3 } }), "tags.1"],
  ])("the schema refuses %s, naming the field, and nothing changes", (_case, write, field) => {
    const collection = new DocumentCollection<Story>(null, { schema: storySchema });
    collection.insert({ _id: "a", title: "a", loops: 1, tags: ["x"] });
    const error = catchError(() => write(collection));
    expect(error.error).toBe("validation-error");
    expect(error.reason?.startsWith(`${field}: `)).toBe(true);
    expect(collection.find().fetch()).toEqual([{ _id: "a", title: "a", loops: 1, tags: ["x"] }]);
  });

  it("a story without its optional fields is valid", () => {
    const collection = new DocumentCollection<Story>(null, { schema: storySchema });
    expect(() => collection.insert({ title: "t", loops: 0, tags: [] })).not.toThrow();
  });

  it("a multi-document update that fails for one document changes none", () => {
    const collection = new DocumentCollection<Story>(null, { schema: storySchema });
    collection.insert({ _id: "a", title: "a", loops: 1, tags: [] });
    collection.insert({ _id: "b", title: "b", loops: 2, tags: [] });
    // Halving turns 1 into 0.5, which the schema refuses, and 2 into 1, which it accepts. Had the
    // valid half been written, the loops below would read 1, 1 instead of 1, 2.
    expect(() => collection.update({}, { $mul: { loops: 0.5 } }, { multi: true })).toThrow(DataClientError);
    expect(collection.find({}, { sort: { loops: 1 } }).map((doc) => doc.loops)).toEqual([1, 2]);
  });

  it("misuse throws a plain message", () => {
    const collection = new DocumentCollection<Story>(null);
    expect(() => collection.update("a", { title: "x", $set: { loops: 1 } })).toThrow("update mixes field values and modifiers");
    // The limit is checked by find itself, before anything is fetched.
    expect(() => collection.find({}, { limit: -1 })).toThrow("limit must be a whole number");
    expect(() => new DocumentCollection("stories")).toThrow("a server-backed collection needs a data client");
    expect(() => collection.allow({})).toThrow("allow rules are for server-backed collections");
  });
});

describe("query options", () => {
  it("sorts by several keys, dates and missing values, skips, limits and projects", () => {
    const collection = new DocumentCollection(null);
    collection.insert({ _id: "a", at: new Date(3), group: 1 });
    collection.insert({ _id: "b", at: new Date(1), group: 1 });
    collection.insert({ _id: "c", group: 2 });
    collection.insert({ _id: "d", at: new Date(2), group: 2, secret: "s" });
    // Group 2 comes first. Inside it "c" has no date and sorts before "d", as a missing value
    // ranks lowest; group 1 follows with dates 1 and 3.
    expect(collection.find({}, { sort: { group: -1, at: 1 } }).map((doc) => doc._id)).toEqual(["c", "d", "b", "a"]);
    // The full descending order is a, d, b, c; skipping one and then taking two leaves d and b.
    expect(collection.find({}, { sort: [["at", "desc"]], skip: 1, limit: 2 }).map((doc) => doc._id)).toEqual(["d", "b"]);
    // Sorting uses the date even though the projection drops it, so "d" wins over the undated "c".
    expect(collection.findOne({ group: 2 }, { sort: { at: -1 }, fields: { secret: 0, at: 0 } })).toEqual({ _id: "d", group: 2 });
  });

  // A plain value in a query matches a list field when one of the list's elements equals it.
  it("a story whose tags hold two categories matches the query of each", () => {
    const collection = new DocumentCollection(null);
    collection.insert({ _id: "s", tags: ["Animals", "Work"] });
    expect(collection.count({ tags: "Animals" })).toBe(1);
    expect(collection.count({ tags: "Work" })).toBe(1);
    expect(collection.count({ tags: "Food" })).toBe(0);
  });
});
