/*
 * Checks that a host which has come to rest still shows a later change. Each case builds a host
 * and gives the change to make, with the surface expected on screen before it and the one expected
 * after it. The shared test body puts the host in a context of its own, runs frames until it
 * rests, makes the change, runs more frames and looks for the surfaces' elements in the document.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type Context, Engine, FlexibleLayout, type Renderable, Surface } from "../platform/scene";
import { ModalHost } from "./Modals";
import type { PaperContent } from "./ui/papers/Paper";
import { PapersSystem } from "./ui/papers/PapersSystem";
import { Scene } from "./ui/pages/Scene";
import { SceneController } from "./ui/pages/SceneController";

// The hosts above a page's content, each in a layer of its own, at rest while a card is dragged
// in another layer every frame: their answer "unchanged" is kept between frames (a layer left as
// it was draws nothing), and each change of what they draw must still show in the frames after.

let context: Context;
/**
 * Not reset between tests, so the moving surface gets a new text in each frame.
 */
let moves = 0;
const moving = new Surface({ content: "0", size: [10, 10] });

beforeEach(() => {
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([320, 480]);
  context.add(moving);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  Engine.reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Frames of 20 ms, the dragged card moving in each. */
function frames(count: number): void {
  for (let i = 0; i < count; i++) {
    moving.setContent(String(++moves));
    Engine.step(20);
  }
}

/**
 * Looks at the document and not at opacity: a surface still fading counts as drawn.
 */
function drawn(surface: Surface): boolean {
  return surface.element !== null && surface.element.isConnected;
}

/**
 * A function, so that the host is built inside the test, after `beforeEach` has set up the engine.
 * A null `before` or `after` skips that check.
 */
type Case = () => { host: Renderable; before: Surface | null; change: () => void; after: Surface | null };

const cases: Array<[string, Case]> = [
  [
    "a scene controller forgetting its page",
    () => {
      const page = new Surface({ content: "page", size: [100, 100] });
      const controller = new SceneController();
      controller.addScene(
        "page",
        class extends Scene {
          constructor() {
            super();
            this.add(page);
          }
        },
      );
      controller.setScene("page");
      return { host: controller, before: page, change: () => controller.reset(), after: null };
    },
  ],
  [
    "a papers system showing a paper",
    () => {
      const sheet = new Surface({ content: "paper", size: [100, 100] });
      const papers = new PapersSystem();
      papers.register(
        "sheet",
        class implements PaperContent {
          /**
           * Passes the call on to `sheet`, so the test holds the very surface the paper draws.
           */
          render(...args: Parameters<Surface["render"]>): void {
            sheet.render(...args);
          }
        },
      );
      return { host: papers, before: null, change: () => papers.show("sheet"), after: sheet };
    },
  ],
  [
    "a modal host showing a dialog",
    () => {
      const box = new Surface({ content: "dialog", size: [100, 100] });
      const modals = new ModalHost();
      modals.register("box", box);
      return { host: modals, before: null, change: () => modals.show("box"), after: box };
    },
  ],
  [
    "a row given other items",
    () => {
      const first = new Surface({ content: "a" });
      const second = new Surface({ content: "b" });
      const row = new FlexibleLayout({ ratios: [1] }).sequenceFrom([first]);
      // The one case with both surfaces: the old item must go and the new one must come.
      return { host: row, before: first, change: () => row.sequenceFrom([second]), after: second };
    },
  ],
];

test.each(cases)("%s", (_name, make) => {
  const { host, before, change, after } = make();
  const layer = Engine.createContext();
  layer.setSize([320, 480]);
  layer.add(host);
  // 60 frames of 20 ms give the host 1200 ms to settle; the change gets as long again.
  frames(60);
  if (before) expect(drawn(before)).toBe(true);
  change();
  frames(60);
  if (before) expect(drawn(before)).toBe(false);
  if (after) expect(drawn(after)).toBe(true);
});
