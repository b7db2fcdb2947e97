/*
 * Builds the tutorial band's inline icons: each entry hands its path data to one function, which
 * wraps it in a shared frame so that size and stroke stay the same.
 */
import { svg, type SVGTemplateResult } from "lit-html";
import { html, type TemplateResult } from "../../../platform/templates";

/** The band's large icons, drawn inline in the band's white; nothing is fetched. */
export type TutorialIcon = "folder" | "bookmark" | "loading";

/** The band's icons are 70 px square. */
const ICON_SIZE = 70;

/**
 * The stroke follows the CSS text colour around the icon through currentColor.
 */
function draw(name: TutorialIcon, shape: SVGTemplateResult): TemplateResult {
  return html`<svg class="tutorial-icon tutorial-icon-${name}" width=${ICON_SIZE} height=${ICON_SIZE} viewBox="0 0 24 24"
    fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"
    focusable="false">${shape}</svg>`;
}

/**
 * Built once at module load; lit's svg tag makes the paths in the SVG namespace, without which
 * they would not draw.
 */
export const tutorialIcons: Readonly<Record<TutorialIcon, TemplateResult>> = {
  folder: draw(
    "folder",
    svg`<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.2l2 2.2h8.8A1.5 1.5 0 0 1 21 8.7v9.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>`,
  ),
  bookmark: draw("bookmark", svg`<path d="M6.5 3.5h11v17l-5.5-4-5.5 4z"/>`),
  loading: draw("loading", svg`<path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20.2 3.8v3.4h-3.4"/>`),
};
