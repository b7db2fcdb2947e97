/**
 * Colour contrast as WCAG 2.1 measures it, and the text colour that reads on a background: the
 * app's white where it reaches the AA ratio for normal text (4.5 : 1), else black, which then
 * always does (every colour on which white falls short gives black at least 4.6 : 1).
 */
export const AA_NORMAL_TEXT = 4.5;
export const LIGHT_TEXT = "#ffffff";
export const DARK_TEXT = "#000000";

/** The red, green and blue of "#rgb" or "#rrggbb" (0 to 255), or null for anything else. */
export function parseHexColour(colour: string): [number, number, number] | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join("") : match[1];
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(rgb: readonly [number, number, number]): number {
  return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
}

/** The contrast ratio of two hex colours, from 1 to 21; null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const first = parseHexColour(a);
  const second = parseHexColour(b);
  if (!first || !second) return null;
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White on `background` where it reads (4.5 : 1), else the dark text; white for a colour that is not hex. */
export function readableTextOn(background: string): string {
  const white = contrastRatio(LIGHT_TEXT, background);
  return white === null || white >= AA_NORMAL_TEXT ? LIGHT_TEXT : DARK_TEXT;
}
