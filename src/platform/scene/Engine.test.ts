/*
 * Tests the engine by running whole frames: a test builds a scene of layers, modifiers and
 * surfaces, steps the engine, and reads the resulting DOM elements or a log of calls. Manual
 * frames start at time 0 before each test, so drawing and animation wait for a step; one test puts
 * in a frame source of its own instead. The engine is shared state, so it is reset after each test
 * and the body is emptied. Several tests rely on a step between a change and its check, because
 * changes reach the elements only in a frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { ContainerSurface } from "./ContainerSurface";
import { Engine } from "./Engine";
import type { FrameSource } from "./FrameSource";
import { Group } from "./Group";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import { StateModifier } from "./StateModifier";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
  document.body.replaceChildren();
});

/**
 * Gives the drawn element or fails with a clear message. A surface has one only after a frame has
 * drawn it, so callers step first.
 */
function element(surface: Surface): HTMLElement {
  const el = surface.element;
  if (!el) throw new Error("surface is not drawn");
  return el;
}

describe("frames", () => {
  test("next-frame callbacks run at the start of the next frame, in order; those they ask for wait a frame", () => {
    const seen: string[] = [];
    Engine.nextFrame(() => {
      seen.push("a");
      // Asked for while the callbacks are running, this one must go to the following frame. A
      // callback that keeps asking for itself thus runs once a frame instead of holding up the
      // current one for good.
      Engine.nextFrame(() => seen.push("c"));
    });
    Engine.nextFrame(() => seen.push("b"));
    expect(seen).toEqual([]);
    Engine.step();
    expect(seen).toEqual(["a", "b"]);
    Engine.step();
    expect(seen).toEqual(["a", "b", "c"]);
  });

  test("a frame runs callbacks, then finished animations, then prerender, then drawing", () => {
    const context = Engine.createContext();
    const seen: string[] = [];
    const modifier = new StateModifier();
    // The duration equals the single step of 16 ms below, so the animation ends in the very frame
    // whose order is checked.
    modifier.setOpacity(0, { duration: 16 }, () => seen.push("animation done"));
    // The transform is a function, called when the tree is laid out, so its log entry marks that
    // moment; the comma expression then returns the identity matrix as the actual transform.
    context.add(new Modifier({ transform: () => (seen.push("layout"), T.identity) })).add(new Surface());
    Engine.on("prerender", () => seen.push("prerender"));
    Engine.on("postrender", () => seen.push("postrender"));
    Engine.nextFrame(() => seen.push("next frame"));
    Engine.step(16);
    // Layout comes after callbacks, completions and "prerender", so what those change in the scene
    // is still in time for the same frame.
    expect(seen).toEqual(["next frame", "animation done", "prerender", "layout", "postrender"]);
  });

  test("a failing callback is logged and the frame goes on", () => {
    // Replaces the console's error output, which both keeps the expected failure out of the test
    // log and lets the calls be counted.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    Engine.nextFrame(() => {
      throw new Error("boom");
    });
    Engine.nextFrame(() => seen.push("after"));
    Engine.step();
    expect(seen).toEqual(["after"]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  test("one failing completion or listener is logged; the others of the same frame still run", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    // Both animations end in the same 16 ms frame and `a` was started first, so its failure would
    // be the one to keep `b` from completing.
    const [a, b] = [new AnimatedValue(0), new AnimatedValue(0)];
    a.set(1, { duration: 16 }, () => {
      throw new Error("a fails");
    });
    b.set(1, { duration: 16 }, () => seen.push("b done"));
    Engine.on("prerender", () => {
      throw new Error("listener fails");
    });
    Engine.on("prerender", () => seen.push("second prerender"));
    Engine.step(16);
    expect(seen).toEqual(["b done", "second prerender"]);
    // One call for the failed completion and one for the failed listener: each failure is logged
    // by itself.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  test("an engine event other than prerender and postrender is refused", () => {
    // The cast gets the wrong name past the type check, so that the check made at run time is
    // reached. Removing a listener under an unknown name is harmless and stays silent.
    expect(() => Engine.on("resize" as never, () => {})).toThrow("unknown engine event: resize");
    expect(() => Engine.off("resize" as never, () => {})).not.toThrow();
  });

  test("a listener added or removed during an event counts from the next frame", () => {
    const seen: string[] = [];
    const late = (): void => void seen.push("late");
    const once = (): void => {
      seen.push("once");
      // Changes the listeners while they are being called: `once` takes itself out and puts `late`
      // in. The first frame must still log only "once", so an addition may not join the round
      // already under way.
      Engine.off("postrender", once).on("postrender", late);
    };
    Engine.on("postrender", once);
    Engine.step();
    expect(seen).toEqual(["once"]);
    Engine.step();
    expect(seen).toEqual(["once", "late"]);
  });

  test("without a layer, frames come while an animation runs and stop once it is done", () => {
    let pending: ((time: number) => void) | null = null;
    let time = 0;
    // A frame source holding at most one request, so `pending` tells at any moment whether the
    // engine wants another frame.
    const source: FrameSource = {
      request: (callback) => void (pending = callback),
      cancel: () => void (pending = null),
      now: () => time,
    };
    const frame = (ms: number): void => {
      time += ms;
      const callback = pending;
      // Cleared before the call, because the callback may ask for the next frame; clearing
      // afterwards would wipe out that new request.
      pending = null;
      callback?.(time);
    };
    Engine.useFrameSource(source);
    expect(pending).toBeNull();
    let done = 0;
    new AnimatedValue(0).set(1, { duration: 100 }, () => done++);
    expect(pending).not.toBeNull();
    // The 100 ms animation needs four frames of 25 ms. Six is an upper limit, and the loop ends
    // sooner if no frame is asked for.
    for (let i = 0; i < 6 && pending; i++) frame(25);
    expect(done).toBe(1);
    // One more frame leaves the engine room to notice that nothing runs any more; if none is
    // pending, `callback?.` makes this a no-op.
    frame(25);
    expect(pending).toBeNull();
  });

  test("reset halts running animations: their callbacks never reach a later test", () => {
    let done = 0;
    const modifier = new StateModifier();
    modifier.setOpacity(0, { duration: 100 }, () => done++);
    Engine.reset();
    // Runs 500 ms of frames, five times the duration, so an animation that had survived the reset
    // would have completed by now.
    Engine.steps(10, 50);
    expect(done).toBe(0);
  });

  test("animation time is the frame clock", () => {
    const modifier = new StateModifier();
    modifier.setOpacity(0, { duration: 100 });
    Engine.steps(3, 25);
    // After 3 steps of 25 ms the animation is at 75 of 100 ms. Going evenly from opacity 1 to 0,
    // it stands at 1 - 0.75 = 0.25.
    expect(modifier.getOpacity()).toBeCloseTo(0.25, 10);
  });
});

describe("layers", () => {
  test("each layer is drawn above those created before, and lets taps through where empty", () => {
    const first = Engine.createContext();
    const second = Engine.createContext();
    expect(Number(second.element.style.zIndex)).toBeGreaterThan(Number(first.element.style.zIndex));
    expect(first.element.classList.contains("scene-context")).toBe(true);
    expect(document.getElementById("scene-styles")?.textContent).toContain(".scene-context{");
  });

  test("a layer made after another was deleted is still drawn above every layer before it", () => {
    const [first, second] = [Engine.createContext(), Engine.createContext()];
    Engine.deleteContext(first);
    // With the first layer deleted only one is left, so a z-index taken from the number of
    // existing layers would give the third the same place as the second. The order has to keep
    // rising across deletions.
    const third = Engine.createContext();
    expect(Number(third.element.style.zIndex)).toBeGreaterThan(Number(second.element.style.zIndex));
  });

  test("a host element becomes the layer; its size is the host's", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    // The DOM property is a read-only getter that depends on page layout; an own property on the
    // element hides it and gives a known size.
    Object.defineProperty(host, "clientWidth", { value: 360 });
    Object.defineProperty(host, "clientHeight", { value: 640 });
    const context = Engine.createContext(host);
    expect(context.element).toBe(host);
    expect(context.getSize()).toEqual([360, 640]);
  });

  test("a host placed after the layer was made is measured again in the first frame; a fixed size stays", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    let width = 0;
    // A getter instead of a fixed value: it reads 0 while the layer is created and 300 once
    // `width` is changed, as for a host that gets its place in the page later.
    Object.defineProperty(host, "clientWidth", { get: () => width });
    Object.defineProperty(host, "clientHeight", { get: () => width * 2 });
    const context = Engine.createContext(host);
    const fixed = Engine.createContext().setSize([10, 20]);
    const sizes: unknown[] = [];
    context.on("resize", (size: unknown) => sizes.push(size));
    width = 300;
    Engine.step();
    // One announcement with the size found in the first frame, 300 by 2 * 300. The layer given a
    // size by `setSize` keeps its 10 by 20.
    expect(sizes).toEqual([[300, 600]]);
    expect(fixed.getSize()).toEqual([10, 20]);
  });

  test("a window resize is read in the next frame and announced with the new size", () => {
    const context = Engine.createContext();
    const sizes: unknown[] = [];
    context.on("resize", (size: unknown) => sizes.push(size));
    Object.defineProperty(window, "innerWidth", { value: 500, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 300, configurable: true });
    window.dispatchEvent(new Event("resize"));
    // The window event alone announces nothing yet. The size is read and announced in the next
    // frame, and the frame after that must stay silent, since nothing has changed again.
    expect(sizes).toEqual([]);
    Engine.step();
    expect(sizes).toEqual([[500, 300]]);
    Engine.step();
    expect(sizes).toHaveLength(1);
  });
});

describe("commit", () => {
  test("writes the spec as matrix3d, opacity and size, and only what changed since", () => {
    const context = Engine.createContext();
    const modifier = new StateModifier({ transform: T.translate(10, 20, 0), opacity: 0.5 });
    const surface = new Surface({ size: [100, 50], content: "hi" });
    context.add(modifier).add(surface);
    Engine.step();
    const el = element(surface);
    // CSS lists the matrix column by column, so the translation of 10 and 20 stands in the 13th
    // and 14th places.
    expect(el.style.transform).toBe("matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,20,0,1)");
    expect(el.style.opacity).toBe("0.5");
    expect(el.style.width).toBe("100px");
    expect(el.style.height).toBe("50px");
    expect(el.textContent).toBe("hi");
    // Mark every engine-written property; an idle frame must leave the marks alone.
    el.style.transform = "none";
    el.style.opacity = "0.9";
    el.style.width = "1px";
    el.style.zIndex = "99";
    el.textContent = "mark";
    Engine.step();
    // The marks differ from what the scene asks for, so they survive only if the engine compares
    // with what it last wrote and skips equal values.
    expect([el.style.transform, el.style.opacity, el.style.width, el.style.zIndex, el.textContent]).toEqual([
      "none",
      "0.9",
      "1px",
      "99",
      "mark",
    ]);
    modifier.setTransform(T.translate(11, 20, 0));
    surface.setContent("ho");
    Engine.step();
    expect(el.style.transform).toBe("matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,11,20,0,1)");
    expect(el.textContent).toBe("ho");
    // The mark is still there although the same element was just written to: a new transform and
    // new content do not cause the unchanged opacity to be written again.
    expect(el.style.opacity).toBe("0.9");
  });

  test("depth orders drawing but is not drawn as a move towards the viewer", () => {
    const context = Engine.createContext();
    const surface = new Surface({ size: [10, 10] });
    context.add(new Modifier({ transform: T.translate(0, 0, 500) })).add(surface);
    Engine.step();
    // The 15th number, the translation in z, is written as 0 although the modifier says 500. Depth
    // takes effect through the z-index instead.
    expect(element(surface).style.transform).toBe("matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)");
  });

  test("a surface turned edge-on is hidden, and shown again once it turns back; small or flattened ones stay shown", () => {
    const context = Engine.createContext();
    const modifier = new StateModifier({ transform: T.rotateY(Math.PI / 2) });
    const surface = new Surface({ size: [300, 100] });
    context.add(modifier).add(surface);
    Engine.step();
    const el = element(surface);
    expect(el.style.visibility).toBe("hidden");
    // What counts is the angle, not the size on screen. At 89 degrees a width of 300 still shows
    // about 5 px, and at 89.7 degrees about 1.6 px, which is hidden; yet the dot, only 0.3 px
    // wide, stays visible because it faces the viewer. All cases run in turn on one element, so
    // the empty ones also check that a hidden surface comes back.
    const cases: Array<[string, T.Matrix, string]> = [
      ["a degree short of a quarter turn", T.rotateY((89 / 180) * Math.PI), ""],
      ["within half a degree of it", T.rotateY((89.7 / 180) * Math.PI), "hidden"],
      ["tipped back about its horizontal axis", T.rotateX(Math.PI / 2), "hidden"],
      ["flat on the screen", T.identity, ""],
      ["scaled down to a dot", T.scale(0.001, 0.001, 0.001), ""],
      ["flattened in depth", T.scale(1, 1, 0), ""],
    ];
    for (const [turn, transform, visibility] of cases) {
      modifier.setTransform(transform);
      Engine.step();
      expect(el.style.visibility, turn).toBe(visibility);
    }
  });

  test("what shows nothing is hidden from the keyboard and screen readers, and shown again as it fades in", () => {
    const context = Engine.createContext();
    const outer = new StateModifier({ opacity: 1 });
    const inner = new StateModifier({ opacity: 0 });
    // A tabindex makes the surface focusable. Opacity 0 alone would leave it in the tab order and
    // readable by screen readers, whereas `visibility: hidden` takes it out of both.
    const surface = new Surface({ size: [10, 10], attributes: { tabindex: "0" } });
    context.add(outer).add(inner).add(surface);
    // Opacities multiply down the tree: 1 * 0.05 is still something to see, while 0 * 1 is nothing
    // even though the surface's own modifier is fully opaque.
    const cases: Array<[string, number, number, string]> = [
      ["its own opacity 0", 1, 0, "hidden"],
      ["faded in a little", 1, 0.05, ""],
      ["a parent at opacity 0", 0, 1, "hidden"],
      ["both shown", 1, 1, ""],
    ];
    for (const [what, parent, own, visibility] of cases) {
      outer.setOpacity(parent);
      inner.setOpacity(own);
      Engine.step();
      expect(element(surface).style.visibility, what).toBe(visibility);
    }
    // Both opacities are 1 after the last case, so the turn alone must hide the surface here.
    inner.setTransform(T.rotateY(Math.PI / 2));
    Engine.step();
    expect(element(surface).style.visibility, "edge-on").toBe("hidden");
  });

  test("text content is set as text, never parsed as markup", () => {
    const context = Engine.createContext();
    const surface = new Surface({ content: "<img src=x onerror=alert(1)>" });
    context.add(surface);
    Engine.step();
    // Parsed as markup, the string would have become an image element; no children and the
    // unchanged text show that it was not.
    expect(element(surface).children).toHaveLength(0);
    expect(element(surface).textContent).toBe("<img src=x onerror=alert(1)>");
  });

  test("classes, properties and attributes are written, and removed when emptied", () => {
    const context = Engine.createContext();
    const surface = new Surface({
      classes: ["card"],
      properties: { backgroundColor: "red", lineHeight: "23px" },
      attributes: { role: "button" },
    });
    context.add(surface);
    Engine.step();
    const el = element(surface);
    expect(el.className).toBe("scene-surface card");
    expect(el.style.backgroundColor).toBe("red");
    expect(el.getAttribute("role")).toBe("button");
    // An empty string removes a style property and null removes an attribute. Names left out keep
    // their value, as `lineHeight` shows.
    surface.setProperties({ backgroundColor: "" }).setAttributes({ role: null }).addClass("front");
    Engine.step();
    expect(el.style.backgroundColor).toBe("");
    expect(el.style.lineHeight).toBe("23px");
    expect(el.hasAttribute("role")).toBe(false);
    expect(el.className).toBe("scene-surface card front");
  });

  test("a surface leaving the tree gives up its element; back in, it gets a new one with its content", () => {
    const context = Engine.createContext();
    const surface = new Surface({ content: "story", properties: { color: "white" } });
    const node = context.add(surface);
    Engine.step();
    const first = element(surface);
    context.remove(node);
    // The element is given up in the frame after the removal, not by `remove` itself.
    Engine.step();
    expect(surface.element).toBeNull();
    expect(first.isConnected).toBe(false);
    context.add(surface);
    Engine.step();
    const second = element(surface);
    expect(second).not.toBe(first);
    // The surface was not changed while it was out of the tree, but its new element starts empty.
    // Content and properties must therefore be written in full again, not just what changed since
    // the last write.
    expect(second.textContent).toBe("story");
    expect(second.style.color).toBe("white");
  });
});

describe("containers", () => {
  test("children are drawn inside the container's element and leave with it", () => {
    const context = Engine.createContext();
    const left: string[] = [];
    // Logs the recall of the child, to show that it gets its own when only the container is taken
    // out of the tree.
    class Noted extends Surface {
      protected override recall(): void {
        left.push("child recalled");
      }
    }
    const container = new ContainerSurface({ size: [100, 100] });
    const child = new Noted({ content: "inside" });
    container.add(child);
    const node = context.add(container);
    Engine.step();
    expect(element(child).parentElement).toBe(element(container));
    expect(element(container).classList.contains("scene-container")).toBe(true);
    context.remove(node);
    Engine.step();
    expect(left).toEqual(["child recalled"]);
    expect(child.element).toBeNull();
    expect(container.element).toBeNull();
  });

  test("a surface moved into another container takes its element along", () => {
    const context = Engine.createContext();
    const [a, b] = [new ContainerSurface(), new Group()];
    const child = new Surface({ content: "moving" });
    const inA = a.add(child);
    context.add(a);
    context.add(b);
    Engine.step();
    const el = element(child);
    // Both the removal and the new place come before the next step, so no frame sees the child
    // outside the tree, and it keeps its element instead of getting a new one.
    a.remove(inA);
    b.add(child);
    Engine.step();
    expect(child.element).toBe(el);
    expect(el.parentElement).toBe(element(b));
    // A second frame, in case the old container cleans up late and pulls the element out of its
    // new parent.
    Engine.step();
    expect(el.parentElement).toBe(element(b));
  });

  test("a group set not to display hides all it holds, which then catch no taps", () => {
    const context = Engine.createContext();
    const group = new Group();
    const child = new Surface();
    group.add(child);
    context.add(group);
    group.setDisplay(false);
    Engine.step();
    expect(element(group).style.display).toBe("none");
    // Hiding the group goes down to what it holds: the child's own element is switched off for
    // taps too, not only the group's.
    expect(element(child).style.pointerEvents).toBe("none");
  });
});

describe("depth and hits", () => {
  test("a larger depth draws in front whatever the subtree; equal depths keep tree order", () => {
    const context = Engine.createContext();
    const page = new RenderNode();
    const cards = [0, 10, 20].map(() => new Surface());
    const header = new Surface();
    const background = new Surface();
    const twin = new Surface();
    context.add(page);
    page.add(new Modifier({ transform: T.translate(0, 0, 100) })).add(header);
    // Depths fall while tree order rises, so the first card must end up in front. From back to
    // front the whole scene is the card at 0, background, twin, the cards at 10 and 20, then the
    // header at 100.
    for (const [i, depth] of [20, 10, 0].entries()) {
      page.add(new Modifier({ transform: T.translate(0, 0, depth) })).add(cards[i]);
    }
    context.add(background);
    context.add(twin);
    Engine.step();
    const z = (s: Surface) => Number(element(s).style.zIndex);
    expect(z(header)).toBeGreaterThan(z(cards[0]));
    expect(z(cards[0])).toBeGreaterThan(z(cards[1]));
    expect(z(cards[1])).toBeGreaterThan(z(cards[2]));
    expect(z(twin)).toBeGreaterThan(z(background));
    // Both have depth 0 and sit in different subtrees, so the tie goes to the one that comes later
    // in the tree.
    expect(z(background)).toBeGreaterThan(z(cards[2]));
  });

  test("the order follows depths as they animate", () => {
    const context = Engine.createContext();
    const a = new Surface();
    const b = new Surface();
    const lift = new StateModifier({ transform: T.translate(0, 0, 0) });
    context.add(lift).add(a);
    context.add(new Modifier({ transform: T.translate(0, 0, 10) })).add(b);
    Engine.step();
    expect(Number(element(a).style.zIndex)).toBeLessThan(Number(element(b).style.zIndex));
    // The depth goes from 0 to 20 and passes the other surface's 10 on the way. Eight frames of 16
    // ms make 128 ms, enough to finish the 100 ms.
    lift.setTransform(T.translate(0, 0, 20), { duration: 100 });
    Engine.steps(8, 16);
    expect(Number(element(a).style.zIndex)).toBeGreaterThan(Number(element(b).style.zIndex));
  });

  test.each([
    ["opacity 0", (m: StateModifier, _s: Surface) => m.setOpacity(0)],
    ["a surface set not to display", (_m: StateModifier, s: Surface) => s.setDisplay(false)],
  ])("%s catches no taps", (_name, hide) => {
    const context = Engine.createContext();
    const modifier = new StateModifier();
    const surface = new Surface({ properties: { pointerEvents: "none" } });
    const plain = new Surface();
    context.add(modifier).add(plain);
    context.add(surface);
    Engine.step();
    expect(element(plain).style.pointerEvents).toBe("");
    expect(element(surface).style.pointerEvents).toBe("none");
    // Each case uses only one of the two arguments, so it hides either through the modifier or
    // through the surface. The lines after the check undo both ways, whichever was used.
    hide(modifier, plain);
    hide(modifier, surface);
    Engine.step();
    expect(element(plain).style.pointerEvents).toBe("none");
    modifier.setOpacity(1);
    plain.setDisplay(true);
    surface.setDisplay(true);
    Engine.step();
    // An empty value means the engine took its "none" back, leaving the surface to the style sheet
    // again.
    expect(element(plain).style.pointerEvents).toBe("");
    expect(element(plain).style.display).toBe("");
    // The caller's own choice survives.
    expect(element(surface).style.pointerEvents).toBe("none");
  });
});

describe("measuring", () => {
  test("content-sized surfaces are measured in the read phase, before layout, never during the commit", () => {
    const context = Engine.createContext();
    const log: string[] = [];
    const surface = new Surface({ size: [200, true], content: "a long story" });
    let height = 40;
    context.add(new Modifier({ transform: () => (log.push("layout"), T.identity) })).add(surface);
    Engine.step();
    // Stands in for the browser's measured height and logs each read. It can be set only after the
    // first frame, since the element does not exist before.
    Object.defineProperty(element(surface), "offsetHeight", {
      get: () => {
        log.push("read");
        return height;
      },
    });
    // A size of `true` leaves the height unset in the style, so the content decides it; a written
    // height would be measured back as itself.
    expect(element(surface).style.height).toBe("");
    log.length = 0;
    Engine.step();
    // Exactly one read, and before layout, so the measured height is already known when the tree
    // is laid out in the same frame.
    expect(log).toEqual(["read", "layout"]);
    expect(surface.getSize()).toEqual([200, 40]);
    // Nothing changed: no more reads.
    log.length = 0;
    Engine.step();
    expect(log).toEqual(["layout"]);
    // New content: read again on the frame after it is written.
    height = 80;
    surface.setContent("a longer story");
    Engine.step();
    // Drops the entries of the frame that wrote the new content, so that the next check sees only
    // the frame that measures it.
    log.length = 0;
    Engine.step();
    expect(log).toEqual(["read", "layout"]);
    expect(surface.getSize()).toEqual([200, 80]);
  });
});

describe("events", () => {
  test("DOM events reach listeners and pipes, for the types someone listens to", () => {
    const context = Engine.createContext();
    const surface = new Surface();
    context.add(surface);
    const seen: string[] = [];
    surface.on("click", (event: Event) => seen.push(`listener ${event.type}`));
    const view = new View();
    view.eventInput.on("pointerdown", () => seen.push("view input pointerdown"));
    surface.pipe(view);
    Engine.step();
    const el = element(surface);
    el.dispatchEvent(new Event("click"));
    el.dispatchEvent(new Event("pointerdown"));
    // Nobody listens for this type, neither on the surface nor behind its pipe, so it must leave
    // no trace in the log.
    el.dispatchEvent(new Event("keyup"));
    expect(seen).toEqual(["listener click", "view input pointerdown"]);
  });

  test("a listener added after the element exists is still reached", () => {
    const context = Engine.createContext();
    const surface = new Surface();
    context.add(surface);
    Engine.step();
    const seen: string[] = [];
    const downstream = new View();
    surface.pipe(downstream);
    // The listener is added behind the pipe, on the view and not on the surface, after the element
    // was drawn. With no step before the event, the surface has to learn of the new type at once.
    downstream.eventInput.on("touchstart", () => seen.push("touchstart"));
    element(surface).dispatchEvent(new Event("touchstart"));
    expect(seen).toEqual(["touchstart"]);
  });
});
