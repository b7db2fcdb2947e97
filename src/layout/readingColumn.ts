/**
 * The reading column: in a wide window, text to read keeps to a centred column of the width the
 * style sheet names (`--reading-measure`, in `styles/app.css`), and whatever sits at the edge of
 * that text sits at the column's edge. A window narrower than the column leaves no margin.
 */

let measure: number | null = null;

/** The column's width in px, read once from the style sheet; none set means no column. */
function readingMeasure(): number {
  if (measure === null) {
    const declared =
      typeof document === "undefined" ? "" : getComputedStyle(document.documentElement).getPropertyValue("--reading-measure");
    const width = Number.parseFloat(declared);
    measure = Number.isFinite(width) && width > 0 ? width : Number.POSITIVE_INFINITY;
  }
  return measure;
}

/** How far the column's edges lie from the window's, in px, in a window `windowWidth` wide. */
export function readingColumnMargin(windowWidth: number): number {
  return Math.max(0, (windowWidth - readingMeasure()) / 2);
}
