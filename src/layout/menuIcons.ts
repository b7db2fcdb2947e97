/**
 * The menu's icons as inline SVG, drawn with the text colour. The markup is fixed here; no text
 * from elsewhere ever joins it.
 */

const CHEVRON_RIGHT =
  '<svg class="menu-icon" viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true"><path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z"/></svg>';

const FACEBOOK_LOGO =
  '<svg class="menu-icon" viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true"><path fill="currentColor" d="M20 2H4a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h8.6v-7.7H10V11.3h2.6V9.1c0-2.6 1.6-4 3.9-4 1.1 0 2.1.1 2.3.1v2.7h-1.6c-1.3 0-1.5.6-1.5 1.5v1.9h3l-.4 3h-2.6V22H20a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2z"/></svg>';

function svgNode(markup: string): Node {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.firstChild as Node;
}

/** The right-pointing chevron at the right edge of every menu section. */
export function chevronRightIcon(): Node {
  return svgNode(CHEVRON_RIGHT);
}

/** A menu text led by the Facebook logo. */
export function withFacebookLogo(text: string): Node {
  const entry = document.createElement("span");
  entry.className = "menu-entry";
  entry.append(svgNode(FACEBOOK_LOGO), document.createTextNode(text));
  return entry;
}
