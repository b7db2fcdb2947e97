import { svg, type SVGTemplateResult } from "lit-html";
import { html, type TemplateResult } from "../../platform/templates";

/**
 * The app's icon set: line icons drawn inline as SVG on a 24-unit grid, shipped with the app and
 * never fetched. Each is 1em square and drawn in `currentColor`, so the surrounding text's font
 * size and colour decide how it looks.
 */
export type IconName = "back" | "share" | "close" | "alert" | "chat" | "email" | "search" | "wifi" | "check";

const SHAPES: Readonly<Record<IconName, SVGTemplateResult>> = {
  back: svg`<path d="M20 12H4.5"/><path d="M11 5l-7 7 7 7"/>`,
  share: svg`<path d="M8.1 10.9l7.8-4.5M8.1 13.1l7.8 4.5"/><circle cx="18" cy="5.2" r="2.7" fill="currentColor"/><circle cx="6" cy="12" r="2.7" fill="currentColor"/><circle cx="18" cy="18.8" r="2.7" fill="currentColor"/>`,
  close: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
  alert: svg`<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6.5"/><circle cx="12" cy="16.8" r="0.4" fill="currentColor"/>`,
  chat: svg`<path d="M20.5 11.5a8.5 8.5 0 0 1-12.4 7.5L3.5 20.5l1.6-4.4A8.5 8.5 0 1 1 20.5 11.5z"/>`,
  email: svg`<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.8 7l8.2 6.3L20.2 7"/>`,
  search: svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>`,
  check: svg`<path d="M4.5 12.5l5 5L19.5 7"/>`,
  wifi: svg`<path d="M2.5 9a14 14 0 0 1 19 0"/><path d="M5.8 12.5a9.3 9.3 0 0 1 12.4 0"/><path d="M9.1 16a4.6 4.6 0 0 1 5.8 0"/><circle cx="12" cy="19.3" r="0.6" fill="currentColor"/>`,
};

function draw(name: IconName): TemplateResult {
  return html`<svg class="icon icon-${name}" width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${SHAPES[name]}</svg>`;
}

const DRAWN = Object.fromEntries((Object.keys(SHAPES) as IconName[]).map((name) => [name, draw(name)])) as Readonly<
  Record<IconName, TemplateResult>
>;

/** The markup of an icon, to put into a template. */
export function icon(name: IconName): TemplateResult {
  const drawn = DRAWN[name];
  if (!drawn) throw new Error(`unknown icon: ${String(name)}`);
  return drawn;
}

export function isIconName(name: unknown): name is IconName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(SHAPES, name);
}
