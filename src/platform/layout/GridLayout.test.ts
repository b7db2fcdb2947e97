/*
 * Lays out numbered surfaces in a grid and compares the name, place and size of what is drawn with
 * figures worked out by hand. Changes to items and options between layouts, and refused options,
 * are covered too.
 */
import { describe, expect, test } from "vitest";
import { layoutTree, Surface } from "../scene";
import { GridLayout } from "./GridLayout";
import { ViewSequence } from "./ViewSequence";

/** Each drawn cell as [name, x, y, width, height]. */
function cells(grid: GridLayout, size: [number, number]) {
  // Elements 12 and 13 of the 4x4 matrix are its x and y translation.
  return layoutTree(grid, size).map((s) => [s.getContent(), s.spec.transform[12], s.spec.transform[13], s.spec.size[0], s.spec.size[1]]);
}

const items = (count: number) => Array.from({ length: count }, (_, i) => new Surface({ content: `${i}` }));

describe("grid layout", () => {
  test("fills equal cells row by row, with the gutter between them, and leaves out items beyond the cells", () => {
    // Width is (210 - 10) / 2 = 100 and height (120 - 20) / 2 = 50, so the second column starts at
    // 110 and the second row at 70. Four cells leave out the fifth item.
    const grid = new GridLayout({ dimensions: [2, 2], gutterSize: [10, 20] }).sequenceFrom(items(5));
    expect(cells(grid, [210, 120])).toEqual([
      ["0", 0, 0, 100, 50],
      ["1", 110, 0, 100, 50],
      ["2", 0, 70, 100, 50],
      ["3", 110, 70, 100, 50],
    ]);
  });

  test("follows its items and dimensions from one frame to the next", () => {
    const sequence = new ViewSequence(items(2));
    const grid = new GridLayout({ dimensions: [2, 1] }).sequenceFrom(sequence);
    sequence.push(new Surface({ content: "2" }));
    grid.setOptions({ dimensions: [1, 3] });
    expect(cells(grid, [90, 90])).toEqual([
      ["0", 0, 0, 90, 30],
      ["1", 0, 30, 90, 30],
      ["2", 0, 60, 90, 30],
    ]);
    // Zero columns end the drawing before any division by them.
    grid.setOptions({ dimensions: [0, 1] });
    expect(cells(grid, [90, 90])).toEqual([]);
  });

  test.each([
    [{ dimensions: [1.5, 1] as [number, number] }, "dimensions must be two whole numbers of 0 or more"],
    [{ gutterSize: [-1, 0] as [number, number] }, "gutterSize must be two numbers of 0 or more"],
  ])("refuses bad options %j", (options, message) => {
    const grid = new GridLayout();
    expect(() => grid.setOptions(options)).toThrow(message);
    // Options are checked before they are stored, so a refused call leaves the default dimensions.
    expect(grid.getDimensions()).toEqual([1, 1]);
  });
});
