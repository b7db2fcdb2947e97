/**
 * What the app says to a screen reader without moving the focus: one polite live region, hidden
 * from sight, for the whole app. Toasts and the outcome of a swipe are told through it.
 *
 * The region is emptied first and the text written a moment later, so that a text said twice in
 * a row (a second "Logging in...") is heard twice. A text given before that moment replaces the
 * one waiting. The region lies in a closed shadow tree of its host: a screen reader hears it,
 * while the page's own text (and what searches it) holds each message once, where it is shown.
 */
export const ANNOUNCE_DELAY_MS = 60;

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

const HIDDEN_FROM_SIGHT =
  "position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap";

function liveRegion(doc: Document): HTMLElement {
  if (region && region.ownerDocument === doc && region.isConnected) return region;
  const host = doc.createElement("div");
  host.className = "app-announcer";
  host.style.cssText = HIDDEN_FROM_SIGHT;
  region = doc.createElement("div");
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  host.attachShadow({ mode: "closed" }).append(region);
  doc.body.appendChild(host);
  return region;
}

export function announce(text: string, doc: Document = document): void {
  if (typeof text !== "string" || text.trim() === "") return;
  const target = liveRegion(doc);
  target.textContent = "";
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}

/** The text said last, or "" before anything was said. */
export function lastAnnouncement(): string {
  return region?.textContent ?? "";
}
