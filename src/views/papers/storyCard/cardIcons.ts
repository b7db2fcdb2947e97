const SVG = "http://www.w3.org/2000/svg";

function icon(name: string, path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", `story-card-icon-glyph story-card-icon-${name}`);
  const shape = document.createElementNS(SVG, "path");
  shape.setAttribute("d", path);
  svg.append(shape);
  return svg;
}

/** The heart shown while a card is dragged towards a like. */
export function heartIcon(): SVGSVGElement {
  return icon(
    "like",
    "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z",
  );
}

/** The bold cross shown while a card is dragged towards a dislike. */
export function crossIcon(): SVGSVGElement {
  return icon("dont-like", "M20.5 6.1L17.9 3.5 12 9.4 6.1 3.5 3.5 6.1 9.4 12l-5.9 5.9 2.6 2.6 5.9-5.9 5.9 5.9 2.6-2.6-5.9-5.9z");
}
