/*
 * Builds three line icons as templates, each setting its own shapes into one common 30 px frame.
 */
import { svg, type SVGTemplateResult } from "lit-html";
import { html, type TemplateResult } from "../../platform/templates";

/** The icons of the stories header, drawn inline in the app's white; nothing is fetched. */
export type HeaderIcon = "back" | "flag" | "share";

/**
 * `paths` has to come from lit's `svg` tag, since shapes parsed as HTML would not be drawn.
 */
function icon(paths: SVGTemplateResult): TemplateResult {
  return html`<svg class="header-icon" width="30" height="30" viewBox="0 0 24 24" aria-hidden="true"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * The 0.01 long stroke in `flag` shows as a dot thanks to the round line caps.
 */
export const headerIcons: Readonly<Record<HeaderIcon, TemplateResult>> = {
  back: icon(svg`<path d="M19 12H5"/><path d="M12 19l-7-7 7-7"/>`),
  flag: icon(svg`<circle cx="12" cy="12" r="9"/><path d="M12 7.5v6"/><path d="M12 16.5v.01"/>`),
  share: icon(
    svg`<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.4"/><path d="M8.2 13.2l7.6 4.4"/>`,
  ),
};
