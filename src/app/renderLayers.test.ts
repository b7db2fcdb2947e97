/*
 * Builds the layers on the real engine and moves it on frame by frame by hand, so a test can look
 * at the state before and after the container joins. Overlay hosts are small recorders or null,
 * and size changes go through `rotate`.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { EventBus } from "../glimkit/app/EventsCenter";
import { Engine, type Frame, type RenderPass, type Size } from "../platform/scene";
import { buildRenderLayers, type OverlayHosts } from "./renderLayers";

// The four layers over a host element whose size the test sets, as a phone rotation would.

let hostSize: [number, number];
let host: HTMLElement;
const originalWindowSize: [number, number] = [window.innerWidth, window.innerHeight];

/**
 * The getters read `hostSize` at each access, so a later rotation reaches an element that is
 * already in the page.
 */
function sizedHost(): HTMLElement {
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { get: () => hostSize[0] });
  Object.defineProperty(element, "clientHeight", { get: () => hostSize[1] });
  document.body.appendChild(element);
  return element;
}

/**
 * Host and window change together because only the main layer is built on the host; the upper
 * three are created without an element. Both are set before the event goes out, so a listener that
 * measures during it finds the new size.
 */
function rotate(width: number, height: number): void {
  hostSize = [width, height];
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

function overlayHosts(papersSizes: Size[], displayed: unknown[]): OverlayHosts {
  // `setSize` records a copy, so a later change to the same array can't alter what was noted.
  return {
    papers: { render: (_frame: Frame, _pass: RenderPass) => undefined, setSize: (size: Size) => papersSizes.push([...size]) },
    modals: { render: () => undefined },
    toasts: { display: (layer) => displayed.push(layer) },
  };
}

beforeEach(() => {
  Engine.useManualFrames(0);
  hostSize = [360, 640];
  Object.defineProperty(window, "innerWidth", { value: 360, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 640, configurable: true });
  host = sizedHost();
});
// The window and the body outlive a test, so the size is put back and the hosts are removed.
afterEach(() => {
  Engine.reset();
  document.body.replaceChildren();
  Object.defineProperty(window, "innerWidth", { value: originalWindowSize[0], configurable: true });
  Object.defineProperty(window, "innerHeight", { value: originalWindowSize[1], configurable: true });
});

test("the root view's container joins the main layer on the next frame, sized to it; the toast host gets its layer at once", () => {
  const bus = new EventBus();
  const displayed: unknown[] = [];
  const layers = buildRenderLayers(host, { render: () => undefined }, bus, overlayHosts([], displayed));
  expect(displayed).toEqual([layers.toasts]);
  expect(layers.main.element).toBe(host);
  // An element not made yet becomes null, which `contains` answers with false; after the step,
  // true therefore needs a real element inside the host.
  expect(host.contains(layers.container.element ?? null)).toBe(false);
  Engine.step();
  expect(host.contains(layers.container.element ?? null)).toBe(true);
  expect(layers.container.getSize()).toEqual([360, 640]);
});

test("a rotation resizes the container, then sends resize with the main layer's size; the papers system is told its layer's size", () => {
  const bus = new EventBus();
  const resizes: unknown[] = [];
  const papersSizes: Size[] = [];
  const layers = buildRenderLayers(host, { render: () => undefined }, bus, overlayHosts(papersSizes, []));
  // Noting the container's size inside the listener checks the order: had the event gone out
  // before the container was resized, the record would show 360 by 640 there.
  bus.on("resize", (size) => resizes.push({ size, container: layers.container.getSize() }));
  Engine.step();
  rotate(640, 360);
  Engine.step();
  expect(resizes).toEqual([{ size: [640, 360], container: [640, 360] }]);
  expect(papersSizes.at(-1)).toEqual([640, 360]);
});

test("a rotation before the container has joined only changes the container's size", () => {
  const bus = new EventBus();
  const layers = buildRenderLayers(host, { render: () => undefined }, bus, { papers: null, modals: null, toasts: null });
  // The joining callback is still waiting and reads the main layer's size when it runs, so the
  // container must end at 640 by 360, not at the size it was built under.
  rotate(640, 360);
  Engine.step();
  Engine.step();
  expect(host.contains(layers.container.element ?? null)).toBe(true);
  expect(layers.container.getSize()).toEqual([640, 360]);
});

test("without overlay hosts the three upper layers are still made, above the main one", () => {
  const layers = buildRenderLayers(host, { render: () => undefined }, new EventBus(), { papers: null, modals: null, toasts: null });
  // The style holds its z-index as text, hence the conversion to numbers.
  const stacking = [layers.main, layers.papers, layers.modals, layers.toasts].map((layer) => Number(layer.element.style.zIndex));
  expect(stacking).toEqual([1, 2, 3, 4]);
});
