import type { EventBus } from "../glimkit/app/EventsCenter";
import { ContainerSurface, type Context, Engine, Modifier, type Renderable, type Size, Transform } from "../platform/scene";
import { DEPTHS } from "./depths";

/** The papers system as its layer holds it: drawn at full size, told the layer's size on resize. */
export interface PapersLayerHost extends Renderable {
  setSize(size: Size): void;
}

/** The modal host as its layer holds it. */
export type ModalsLayerHost = Renderable;

/** The toast host installs itself into the layer it is given. */
export interface ToastsLayerHost {
  display(layer: Context): void;
}

/** The hosts drawn over the page area; a layer whose host has not been built stays empty. */
export interface OverlayHosts {
  readonly papers: PapersLayerHost | null;
  readonly modals: ModalsLayerHost | null;
  readonly toasts: ToastsLayerHost | null;
}

export interface RenderLayers {
  readonly main: Context;
  /** Clips the root view to the main layer. */
  readonly container: ContainerSurface;
  readonly papers: Context;
  readonly modals: Context;
  readonly toasts: Context;
}

/** A full-size root at the centre of its layer, at `depth`. */
function centredRoot(depth: number): Modifier {
  return new Modifier({ origin: [0.5, 0.5], align: [0.5, 0.5], transform: Transform.translate(0, 0, depth) });
}

/**
 * Builds the four render layers, each drawn above the ones before: the main layer on `host`
 * with the root view in a clipping container, then papers (500), modals (600) and toasts (650).
 *
 * The container joins the main layer on the next frame, sized to it; a resize before then only
 * changes the container's size. On a resize the container takes the layer's new size, then
 * `resize` goes out on the bus with it.
 */
export function buildRenderLayers(host: HTMLElement, rootView: Renderable, bus: EventBus, hosts: OverlayHosts): RenderLayers {
  const main = Engine.createContext(host);
  const container = new ContainerSurface({ classes: ["main-app"] });
  container.add(centredRoot(0)).add(rootView);
  Engine.nextFrame(() => {
    container.setSize(main.getSize());
    main.add(container);
  });
  main.on("resize", () => {
    const size = main.getSize();
    container.setSize(size);
    bus.emit("resize", size);
  });

  const papers = Engine.createContext();
  const papersRoot = papers.add(centredRoot(DEPTHS.zIndex5_paper));
  const papersHost = hosts.papers;
  if (papersHost) {
    papersRoot.add(papersHost);
    papers.on("resize", () => papersHost.setSize(papers.getSize()));
  }

  const modals = Engine.createContext();
  const modalsRoot = modals.add(centredRoot(DEPTHS.zIndex6_modals));
  if (hosts.modals) modalsRoot.add(hosts.modals);

  const toasts = Engine.createContext();
  hosts.toasts?.display(toasts);

  return { main, container, papers, modals, toasts };
}
