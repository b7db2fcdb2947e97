/*
 * Round-trips values through `toStoredText` and `fromStoredText`, and checks which values are
 * refused before any text is made. Accepted values must come back equal, with dates as `Date`
 * objects, while plain lists and records must also give exactly the JSON text expected.
 */
import { describe, expect, test } from "vitest";
import type { StoredValue } from "../PersistentStore";
import { fromStoredText, toStoredText, UnsupportedValueError } from "./storedText";

describe("values kept as text in the native store", () => {
  test.each<[string, StoredValue]>([
    ["the tutorial flag", true],
    ["an id list", ["s1", "s2"]],
    ["a kept story with its dates as text", { _id: "s1", title: "Cat", tags: ["Animals"], like: 3, updatedAt: "2026-12-23T07:44:22.000Z" }],
    ["a record holding a date, which reads back as a date", { at: new Date(1_700_000_000_000), nested: [{ on: new Date(0) }] }],
    ["a record whose only key starts with a dollar sign", { $date: "not a date" }],
    ["numbers JSON has no word for", [Number.NaN, Number.POSITIVE_INFINITY, -0.5]],
    ["null and an empty text", [null, ""]],
  ])("%s reads back as written", (_case, value) => {
    // Comparing the value read back, not the text between, leaves the tagging of dates and
    // non-finite numbers free to change.
    expect(fromStoredText(toStoredText(value))).toEqual(value);
  });

  test("plain values are kept as plain JSON, readable by the native side too", () => {
    expect(toStoredText(["s1", "s2"])).toBe('["s1","s2"]');
    expect(toStoredText({ runtutorial: true })).toBe('{"runtutorial":true}');
  });

  const cyclic: Record<string, unknown> = {};
  // The loop is closed in a second step because an object literal cannot refer to itself.
  cyclic.self = cyclic;
  test.each<[string, unknown]>([
    ["a function", { run: () => 1 }],
    ["a symbol", [Symbol("s")]],
    ["a big integer", { count: 12n }],
    ["a Map", new Map([["a", 1]])],
    ["an instance of a class", { when: new URL("https://example.org") }],
    ["an invalid date", new Date(Number.NaN)],
    ["a record that contains itself", cyclic],
  ])("%s is refused whole", (_case, value) => {
    // The cast gets past the parameter type, so the runtime check is what refuses the value.
    expect(() => toStoredText(value as StoredValue)).toThrow(UnsupportedValueError);
  });

  // `holders` lists only the ancestors of the value being checked: `shared` is popped after `a`,
  // so meeting it again under `b` is no cycle.
  test("a value met twice without a cycle is kept twice", () => {
    const shared = { id: 1 };
    expect(fromStoredText(toStoredText({ a: shared, b: [shared] }))).toEqual({ a: { id: 1 }, b: [{ id: 1 }] });
  });
});
