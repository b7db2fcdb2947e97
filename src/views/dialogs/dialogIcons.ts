/*
 * Builds the share dialog's icons once, when the module loads, as templates that share one frame
 * and differ only in their shapes.
 */
import { svg, type SVGTemplateResult } from "lit-html";
import { html, type TemplateResult } from "../../platform/templates";

/** The share dialog's icons, drawn inline in the row's white; nothing is fetched. */
export type DialogIcon = "chat" | "envelope" | "link";

/**
 * The shapes must come from the svg tag, since elements parsed as HTML would not draw. The 24-unit
 * view box is shown at 26 px, so a stroke of 2 comes out about 2.2 px wide.
 */
function icon(paths: SVGTemplateResult): TemplateResult {
  return html`<svg class="dialog-icon" width="26" height="26" viewBox="0 0 24 24" aria-hidden="true"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

export const dialogIcons: Readonly<Record<DialogIcon, TemplateResult>> = {
  chat: icon(
    svg`<path d="M21 11.5a8.4 8.4 0 0 1-9 8.3 9.3 9.3 0 0 1-3.9-.8L3 20.5l1.5-4.4A8 8 0 0 1 3 11.5 8.4 8.4 0 0 1 12 3.2a8.4 8.4 0 0 1 9 8.3z"/>`,
  ),
  envelope: icon(svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>`),
  link: icon(
    svg`<path d="M10 13.5a4.5 4.5 0 0 0 6.4.4l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2"/><path d="M14 10.5a4.5 4.5 0 0 0-6.4-.4l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2"/>`,
  ),
};
