/*
 * Checks where the tutorial's pages settle and how far the band slides, using a 400 px page.
 * Distances sit on and just past each halfway point, where the choice changes. Negative and
 * overlong scrolls must stay on the first and last page.
 */
import { describe, expect, test } from "vitest";
import { bandOffset, choosePage } from "./tutorialPaging";

const W = 400;

describe("the page a release settles on", () => {
  test.each([
    { d: -80, page: 0, bandText: 0 },
    { d: 0, page: 0, bandText: 0 },
    { d: 0.5 * W, page: 0, bandText: 0 },
    { d: 0.5 * W + 1, page: 1, bandText: 1 },
    { d: 1.5 * W, page: 1, bandText: 1 },
    { d: 1.6 * W, page: 2, bandText: 2 },
    { d: 2.5 * W, page: 2, bandText: 2 },
    { d: 2.5 * W + 0.01, page: 3, bandText: 3 },
    { d: 3.5 * W, page: 3, bandText: 3 },
    { d: 3.5 * W + 1, page: 4, bandText: null },
    { d: 4 * W + 90, page: 4, bandText: null },
  ])("d = $d: page $page with band text $bandText", ({ d, page, bandText }) => {
    expect(choosePage(d, W)).toEqual({ page, bandText });
  });

  // 1.5 * 393 is 589.5, which is not beyond the second halfway point, so page 1 stays.
  test("the halfway rule holds for a phone width that does not halve into whole pixels", () => {
    expect(choosePage(1.5 * 393, 393).page).toBe(1);
    expect(choosePage(3.5 * 393, 393).page).toBe(3);
  });
});

describe("the band's offset", () => {
  // The slide starts at 3 * 400 = 1200: at 1300 it is 100 / 400 * 255 = 63.75.
  test.each([
    { d: 0, offset: 0 },
    { d: 3 * W, offset: 0 },
    { d: 3.25 * W, offset: 63.75 },
    { d: 3.5 * W, offset: 127.5 },
    { d: 4 * W, offset: 255 },
  ])("d = $d: $offset px down", ({ d, offset }) => {
    expect(bandOffset(d, W)).toBeCloseTo(offset, 9);
  });
});
