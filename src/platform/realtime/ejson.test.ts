/*
 * Checks the wire encoding in both directions. Each row's value must become exactly the text
 * given, key order included, and that text must then parse back to an equal value. A separate test
 * starts from a server frame, where the date sits inside a nested record.
 */
import { describe, expect, it } from "vitest";
import { parse, stringify } from "./ejson";

describe("extended JSON", () => {
  it.each([
    ["a date", { at: new Date(1234) }, '{"at":{"$date":1234}}'],
    ["dates in lists", [new Date(0)], '[{"$date":0}]'],
    ["infinity", { n: Infinity }, '{"n":{"$InfNaN":1}}'],
    ["NaN", { n: NaN }, '{"n":{"$InfNaN":0}}'],
    ["bytes", { b: new Uint8Array([1, 2, 255]) }, '{"b":{"$binary":"AQL/"}}'],
    ["a record that looks like a date", { v: { $date: 5 } }, '{"v":{"$escape":{"$date":5}}}'],
    ["undefined fields are left out", { a: 1, b: undefined }, '{"a":1}'],
  ])("encodes %s and reads it back", (_case, value, text) => {
    expect(stringify(value)).toBe(text);
    const back = parse(text) as Record<string, unknown>;
    // Plain JSON drops the undefined field, leaving {a: 1}, but it also turns a Date into a string
    // and Infinity into null, so only the undefined row is compared with it.
    const expected = JSON.parse(JSON.stringify(value, (_k, v: unknown) => v)) as unknown;
    if (_case === "undefined fields are left out") expect(back).toEqual(expected);
    else expect(back).toEqual(value);
  });

  it("reads dates nested in server messages", () => {
    const message = parse('{"msg":"added","fields":{"createdAt":{"$date":86400000},"tags":["a"]}}') as {
      fields: { createdAt: Date };
    };
    expect(message.fields.createdAt).toBeInstanceOf(Date);
    expect(message.fields.createdAt.getTime()).toBe(86400000);
  });
});
