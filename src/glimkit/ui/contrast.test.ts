/*
 * Checks the contrast arithmetic against known ratios, then the choice between white and black
 * text, first on single colours and then over a sweep.
 */
import { describe, expect, test } from "vitest";
import { contrastRatio, DARK_TEXT, LIGHT_TEXT, readableTextOn } from "./contrast";

describe("contrast", () => {
  test.each([
    { a: "#ffffff", b: "#000000", ratio: 21 },
    { a: "#fff", b: "#fff", ratio: 1 },
    { a: "#ffffff", b: "#FFC107", ratio: 1.63 },
    { a: "#ffffff", b: "#66BB6A", ratio: 2.36 },
    { a: "#aaaaaa", b: "#ffffff", ratio: 2.32 },
    { a: "#ffffff", b: "#767676", ratio: 4.54 },
  ])("$a on $b is $ratio : 1", ({ a, b, ratio }) => {
    // Two digits means within 0.005. The order of the pair does not matter, as the lighter colour
    // is divided by the darker.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test.each([
    { background: "#455B64", text: LIGHT_TEXT },
    { background: "#666666", text: LIGHT_TEXT },
    { background: "#FFC107", text: DARK_TEXT },
    { background: "#1abc74", text: DARK_TEXT },
    { background: "#c0392b", text: LIGHT_TEXT },
    { background: "red", text: LIGHT_TEXT },
  ])("text on $background is $text", ({ background, text }) => {
    expect(readableTextOn(background)).toBe(text);
  });

  test("on every colour, the text chosen reaches 4.5 : 1", () => {
    // Steps of 5 reach both ends, 0 and 255: 52 values with three colours each.
    for (let value = 0; value < 256; value += 5) {
      for (const colour of [`#${hex(value)}${hex(value)}${hex(value)}`, `#${hex(value)}bc74`, `#ff${hex(value)}07`]) {
        const text = readableTextOn(colour);
        expect(contrastRatio(text, colour), colour).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

function hex(value: number): string {
  // Without the padding, 5 would give "#555", which parses as a different grey, and "#5bc74",
  // which does not parse.
  return value.toString(16).padStart(2, "0");
}
