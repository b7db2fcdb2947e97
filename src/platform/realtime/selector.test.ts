/*
 * Compiles selectors and runs them on one sample story, covering equality, comparison, list and
 * logical operators. The main table expects true or false for each selector, the search test
 * builds a selector the way a search over several fields would, and the last table expects
 * compiling itself to throw. Together they fix how lists, missing fields and values of different
 * types behave.
 */
import { describe, expect, test } from "vitest";
import { compileSelector } from "./selector";

/**
 * The odd values carry edge cases: like is 0, so a falsy value must still match; empty is null, to
 * compare with a field that is absent; marks gives a dotted path two branches to follow.
 */
const story = {
  _id: "s1",
  title: "The cat who sat",
  loops: 4,
  like: 0,
  tags: ["Animals", "Work"],
  at: new Date(1000),
  author: { name: "Ann", points: 12 },
  marks: [
    { type: "like", by: "u1" },
    { type: "dont like", by: "u2" },
  ],
  empty: null,
};

describe("selectors", () => {
  // "marks.by" reaches u1 and u2, and one match is enough. Comparing the title with `$gt: 1` must
  // be false because the kinds are checked before ordering; by type rank alone a string (3) would
  // sort above a number (2) and pass.
  test.each([
    ["a field equal to a value", { title: "The cat who sat" }, true],
    ["a field equal to another value", { title: "The dog" }, false],
    ["a list holding the value", { tags: "Animals" }, true],
    ["a list equal to the whole list", { tags: ["Animals", "Work"] }, true],
    ["a list in another order", { tags: ["Work", "Animals"] }, false],
    ["a nested field by a dotted path", { "author.name": "Ann" }, true],
    ["a field of the records in a list", { "marks.by": "u2" }, true],
    ["an item of a list by its index", { "tags.1": "Work" }, true],
    ["null matches a missing field", { missing: null }, true],
    ["null matches a null field", { empty: null }, true],
    ["$ne null needs a value", { empty: { $ne: null } }, false],
    ["$ne of another value", { loops: { $ne: 3 } }, true],
    ["$gt and $lt together", { loops: { $gt: 3, $lt: 5 } }, true],
    ["$gte on its bound", { loops: { $gte: 4 } }, true],
    ["$lte below", { loops: { $lte: 3 } }, false],
    ["$gt compares numbers with numbers only", { title: { $gt: 1 } }, false],
    ["$lt on texts", { title: { $lt: "U" } }, true],
    ["$gt on dates", { at: { $gt: new Date(999) } }, true],
    ["$in with one value held", { tags: { $in: ["Sport", "Work"] } }, true],
    ["$in with none held", { _id: { $in: ["s2", "s3"] } }, false],
    ["$nin with none held", { _id: { $nin: ["s2"] } }, true],
    ["$exists true", { "author.points": { $exists: true } }, true],
    ["$exists false on a missing field", { url: { $exists: false } }, true],
    ["$regex as a regular expression", { title: { $regex: /CAT/i } }, true],
    ["$regex as a text with options", { title: { $regex: "^the", $options: "i" } }, true],
    ["$regex never matches a number", { loops: { $regex: "4" } }, false],
    ["a regular expression as the value", { title: /sat$/ }, true],
    ["$or with one branch true", { $or: [{ title: "x" }, { loops: 4 }] }, true],
    ["$and with one branch false", { $and: [{ loops: 4 }, { like: 1 }] }, false],
    ["$nor with all branches false", { $nor: [{ loops: 5 }, { like: 1 }] }, true],
    ["several fields all matching", { loops: 4, like: 0 }, true],
  ])("%s: %s", (_case, selector, expected) => {
    expect(compileSelector(selector)(story)).toBe(expected);
  });

  test("the search form: any of several fields holding the text, case aside", () => {
    // Expands to an `$or` with one `$regex` branch per field name, here title and content.
    const search = compileSelector({ $or: ["title", "content"].map((field) => ({ [field]: { $regex: /who/i } })) });
    // The first story matches by its title and the second by its content, in capitals. The third
    // has no content; the path gives undefined, which a pattern never matches, so the result is
    // false rather than an error.
    expect([search(story), search({ _id: "s2", title: "x", content: "And WHO knows" }), search({ _id: "s3", title: "x" })]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // `$elemMatch` is refused among the operators of a field and `$where` at the top level, two
  // separate checks that share one message. An empty `$or` is refused too, instead of quietly
  // matching nothing.
  test.each([
    ["a field operator the collections do not run", { marks: { $elemMatch: { by: "u1" } } }, "unknown query operator: $elemMatch"],
    ["an unknown top-level operator", { $where: "true" }, "unknown query operator: $where"],
    ["$in without a list", { tags: { $in: "Work" } }, "$in needs a list"],
    ["$or without selectors", { $or: [] }, "$or needs at least one selector"],
    ["$options without $regex", { title: { $options: "i" } }, "$options needs $regex"],
  ])("%s is refused when compiled", (_case, selector, message) => {
    // Only compiling runs here, with no document to test, so a refusal delayed until matching
    // would fail these rows.
    expect(() => compileSelector(selector)).toThrow(message);
  });
});
