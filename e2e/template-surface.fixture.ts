/*
 * Mounts a single template surface on a page and hands a test the controls to drive it. The title
 * and lines come in through `data`, while the like count is read inside the template itself, and a
 * press on the button raises it. Events from the surface are collected in `fixture.heard`, clicks
 * in `fixture.taps`. The document title turns to "ready" last, once `window.fixture` is in place.
 */
import { ReactiveTemplate } from "../src/glimkit/reactive/ReactiveTemplate";
import { ReactiveValue } from "../src/platform/reactive";
import { Engine } from "../src/platform/scene";
import { defineTemplate, html, repeat } from "../src/platform/templates";

// A page with one template surface: a story title and its lines from reactive values, a button
// bound in the markup, and controls to hide and show the surface.

interface StoryCardData {
  title: string;
  lines: string[];
}

export interface TemplateSurfaceFixture {
  heard: string[];
  taps: number;
  setTitle(title: string): void;
  setLines(lines: string[]): void;
  hide(): void;
  show(): void;
  height(): number;
}

declare global {
  interface Window {
    fixture: TemplateSurfaceFixture;
  }
}

const title = new ReactiveValue("Todays");
const lines = new ReactiveValue<string[]>(["One line."]);
const likes = new ReactiveValue(0);

const storyCard = defineTemplate<StoryCardData>(
  "storyCard",
  (data) => html`
    <h4>${data.title}</h4>
    ${repeat(data.lines, (line) => html`<p style="margin:0;line-height:20px">${line}</p>`)}
    <button @click=${(event: Event) => {
      event.preventDefault();
      likes.set(likes.get() + 1);
    }}>${likes.get()} Likes</button>
  `,
);

const surface = new ReactiveTemplate({
  template: storyCard,
  data: () => ({ title: title.get(), lines: lines.get() }),
  size: [300, true],
  properties: { backgroundColor: "#455b64", color: "white" },
});

const fixture: TemplateSurfaceFixture = {
  heard: [],
  taps: 0,
  setTitle: (text) => title.set(text),
  setLines: (next) => lines.set(next),
  hide: () => {
    layer.remove(node);
  },
  show: () => {
    // The node returned by adding the surface again is kept, so the next `hide` removes the
    // current one.
    node = layer.add(surface);
  },
  // Answers -1 while the surface has no size yet, which no real height can equal.
  height: () => surface.getSize()?.[1] ?? -1,
};

surface.on("rendered", () => fixture.heard.push("rendered"));
surface.on("destroyed", () => fixture.heard.push("destroyed"));
surface.on("changed", (data: StoryCardData) => fixture.heard.push(`changed ${data.title}`));
surface.on("click", () => fixture.taps++);

const layer = Engine.createContext();
let node = layer.add(surface);
window.fixture = fixture;
document.title = "ready";
