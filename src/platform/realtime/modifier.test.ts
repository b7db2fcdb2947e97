/*
 * Runs update modifiers against one small sample document and checks either the document that
 * results or the message thrown. The accepted rows change a new copy in place and compare it
 * whole, so a stray change to another field fails as well. The refused rows look only at the
 * error, since a failed modifier may leave its document partly changed.
 */
import { describe, expect, test } from "vitest";
import { applyModifier } from "./modifier";

/**
 * Builds a new document on each call because applyModifier writes into the one it gets; a shared
 * constant would carry one row's change into the next.
 */
function story(): Record<string, unknown> {
  return { _id: "s1", loops: 2, tags: ["a", "b"], meta: { by: "ann" }, marks: [{ by: "u1" }, { by: "u2" }] };
}

describe("update modifiers", () => {
  // The third column lists only the top-level fields that differ afterwards. For `$addToSet` with
  // b, c, c on [a, b], b is already held, the first c is pushed, and the second c then finds it in
  // the list, giving [a, b, c].
  test.each([
    ["$set of a new field", { $set: { like: 1 } }, { like: 1 }],
    [
      "$set through a dotted path, making records on the way",
      { $set: { "meta.place.city": "Oslo" } },
      { meta: { by: "ann", place: { city: "Oslo" } } },
    ],
    ["$set of a list item by its index", { $set: { "tags.1": "B" } }, { tags: ["a", "B"] }],
    ["$unset of a nested field", { $unset: { "meta.by": "" } }, { meta: {} }],
    ["$unset of a missing field changes nothing", { $unset: { "x.y": "" } }, {}],
    ["$unset of a list item leaves a hole", { $unset: { "tags.0": "" } }, { tags: [null, "b"] }],
    ["$inc of a field", { $inc: { loops: 3 } }, { loops: 5 }],
    ["$inc of a missing field starts at 0", { $inc: { like: 1 } }, { like: 1 }],
    ["$mul", { $mul: { loops: 1.5 } }, { loops: 3 }],
    ["$push of one item", { $push: { tags: "c" } }, { tags: ["a", "b", "c"] }],
    ["$push with $each onto a missing list", { $push: { more: { $each: [1, 2] } } }, { more: [1, 2] }],
    ["$addToSet of a held item changes nothing", { $addToSet: { tags: "a" } }, { tags: ["a", "b"] }],
    ["$addToSet with $each adds the new ones once", { $addToSet: { tags: { $each: ["b", "c", "c"] } } }, { tags: ["a", "b", "c"] }],
    ["several operators at once", { $inc: { loops: 1 }, $push: { tags: "c" } }, { loops: 3, tags: ["a", "b", "c"] }],
  ])("%s", (_case, modifier, changed) => {
    const doc = story();
    applyModifier(doc, modifier);
    // The merge is shallow: a field in `changed` replaces the whole sample field, so the row
    // setting meta.place.city has to repeat by: "ann".
    expect(doc).toEqual({ ...story(), ...changed });
  });

  test.each([
    ["an operator the collections do not run", { $pull: { tags: "a" } }, "unknown update operator: $pull"],
    ["$inc of a text", { $inc: { "meta.by": 1 } }, "$inc needs a number"],
    ["$inc by a text", { $inc: { loops: "1" } }, "$inc needs a number"],
    ["$push onto a record", { $push: { meta: 1 } }, "$push needs a list at meta"],
    ["a change of the id", { $set: { _id: "s2" } }, "the _id of a document cannot be changed"],
    ["a path through a plain value", { $set: { "loops.x": 1 } }, "cannot reach loops.x: loops holds a plain value"],
    ["an operator without fields", { $set: 1 }, "$set needs a record of fields"],
  ])("%s is refused", (_case, modifier, message) => {
    expect(() => applyModifier(story(), modifier as Record<string, unknown>)).toThrow(message);
  });
});
