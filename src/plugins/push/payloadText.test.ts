/*
 * Checks payloadText on payloads that plain JSON.stringify would drop, reject or write
 * differently, and on ordinary ones that must stay unchanged.
 */
import { describe, expect, test } from "vitest";
import { payloadText } from "./payloadText";

const circular: Record<string, unknown> = { title: "loop" };
circular.self = circular;
/**
 * Used twice in one payload below: it is never its own ancestor, so it must be written out both
 * times.
 */
const shared = { id: 1 };

describe("a received payload as text", () => {
  test.each([
    ["a record", { message: "Hi", additionalData: { foreground: true } }, '{"message":"Hi","additionalData":{"foreground":true}}'],
    ["a text, quoted so its line breaks stay on one line", "two\nlines", '"two\\nlines"'],
    ["a number", 3, "3"],
    ["null", null, "null"],
    ["nothing", undefined, "[undefined]"],
    ["markup, as the characters it is", { alert: "<img src=x onerror=alert(1)>" }, '{"alert":"<img src=x onerror=alert(1)>"}'],
    ["a cycle, marked where it closes", circular, '{"title":"loop","self":"[circular]"}'],
    ["a value met twice without a cycle, written twice", { a: shared, b: [shared] }, '{"a":{"id":1},"b":[{"id":1}]}'],
    [
      "an error, by name and message",
      { service: "apns", error: new TypeError("no entitlement") },
      '{"service":"apns","error":"TypeError: no entitlement"}',
    ],
    ["a big integer, by its digits", { badge: 12n }, '{"badge":"12n"}'],
  ])("%s", (_case, payload, text) => {
    // For undefined, JSON.stringify gives back undefined instead of text, and the bracketed type
    // name takes its place.
    expect(payloadText(payload)).toBe(text);
  });

  test("a payload that fails while being written is named by its kind instead of failing the listener", () => {
    const hostile = {
      // JSON.stringify calls toJSON before the replacer sees the value, so this throw can only be
      // handled by the catch around the whole call.
      toJSON() {
        throw new Error("no");
      },
    };
    expect(payloadText(hostile)).toBe("[object that cannot be written as text]");
  });
});
