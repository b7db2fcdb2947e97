import { Surface } from "../platform/scene";

/**
 * Every screen has a heading for screen readers: its name, hidden from sight (`.page-heading` in
 * the app's styles). When a screen comes, the keyboard's focus goes to its heading
 * (`views/access`), so the reader hears where they are and the next Tab reaches the screen's
 * first control.
 */

/** The heading surface of a screen named `name`; add it first, so it comes first in reading order. */
export function createPageHeading(name: string): Surface {
  return new Surface({
    content: name,
    classes: ["page-heading"],
    size: [1, 1],
    attributes: { role: "heading", "aria-level": "1", tabindex: "-1" },
  });
}
