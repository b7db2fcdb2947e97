import { COLORS_GREENS } from "../../../app/constants";

/** A colour the writer may give the story's card: its tile's name and its CSS colour. */
export interface ColorTile {
  readonly name: string;
  readonly color: string;
}

/** The tiles of the wizard's first step, in the palette's order, named "color0" to "color6". */
export const COLOR_TILES: readonly ColorTile[] = COLORS_GREENS.map((color, index) => ({ name: `color${index}`, color }));

/** The tiles fill rows of four; the last row is padded with empty cells. */
export const TILES_PER_ROW = 4;

/** The tiles as rows of `TILES_PER_ROW`; null marks an empty cell at the end of the last row. */
export function tileRows(tiles: readonly ColorTile[] = COLOR_TILES): (ColorTile | null)[][] {
  const rows: (ColorTile | null)[][] = [];
  for (let start = 0; start < tiles.length; start += TILES_PER_ROW) {
    const row: (ColorTile | null)[] = tiles.slice(start, start + TILES_PER_ROW);
    while (row.length < TILES_PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}
