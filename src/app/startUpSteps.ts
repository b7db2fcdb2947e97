import { type EventBus, postEvent } from "../glimkit/app/EventsCenter";
import type { PagesManager } from "../glimkit/app/PagesManager";
import { modules } from "../platform/modules";
import type { Renderable } from "../platform/scene";
import type { StartUpSteps } from "./Application";
import { prefetchScreensOnceShown } from "./prefetchScreens";
import { buildRenderLayers, type OverlayHosts, type RenderLayers } from "./renderLayers";

/** The pages, registered in this order; the last one is the default page. */
export const PAGE_MODULES = [
  "views/pages/MainPage",
  "views/pages/StoriesPage",
  "views/pages/AboutPage",
  "views/pages/CategoriesPage",
  "views/pages/SearchPage",
  "views/pages/CreateStoriesPage",
  "views/pages/NotFoundPage",
  "views/pages/LoadingPage",
] as const;

export const DEFAULT_PAGE = "views/pages/LoadingPage";

export const PAGES_MANAGER_MODULE = "layout/PagesManager";
export const APP_VIEW_MODULE = "views/AppView";
const BUS_MODULE = "glimkit/app/EventsCenter";

/** The id of the element the main layer draws into. */
export const MAIN_HOST_ID = "wixby-main";

export interface StartUpStepsOptions {
  /** The element the main layer draws into, created by the first start-up callback. */
  readonly host: () => HTMLElement;
  /** The overlay hosts, asked for when the layers are built. */
  readonly overlayHosts: () => OverlayHosts;
  /** Told the layers once they are built. */
  readonly launched?: (layers: RenderLayers) => void;
}

type RootViewType = new () => Renderable;

/**
 * The driver's three steps. `init` posts `loading`; `loading`, on a later task, registers the
 * pages, makes the loading page current (its entry starts at once) and sends `launch`; `launch`,
 * on a later task again, builds the root view and the render layers.
 *
 * Pages off the start path are registered while their modules are still only loadable: start-up
 * waits for none of them (the pages manager loads one when it is first shown), and they are
 * prefetched once the first page after the loading page is in.
 */
export function createStartUpSteps(options: StartUpStepsOptions): StartUpSteps {
  return {
    init() {
      postEvent("loading");
    },
    loading() {
      modules.require<[PagesManager, EventBus]>([PAGES_MANAGER_MODULE, BUS_MODULE, DEFAULT_PAGE], (pages, bus) => {
        for (const id of PAGE_MODULES) pages.register(id);
        prefetchScreensOnceShown(pages, DEFAULT_PAGE);
        pages.defaultPage(DEFAULT_PAGE);
        bus.emit("launch");
      });
    },
    launch() {
      modules.require<[RootViewType, EventBus]>([APP_VIEW_MODULE, BUS_MODULE], (AppView, bus) => {
        const layers = buildRenderLayers(options.host(), new AppView(), bus, options.overlayHosts());
        options.launched?.(layers);
      });
    },
  };
}

/** The page body: one element filling the window, which the main layer draws into. */
export function renderBody(doc: Document = document): HTMLElement {
  const existing = doc.getElementById(MAIN_HOST_ID);
  if (existing) return existing;
  const host = doc.createElement("div");
  host.id = MAIN_HOST_ID;
  host.style.position = "absolute";
  host.style.top = "0";
  host.style.right = "0";
  host.style.bottom = "0";
  host.style.left = "0";
  doc.body.appendChild(host);
  return host;
}

/** The main layer's host element; the page body must have been rendered. */
export function mainHost(doc: Document = document): HTMLElement {
  const host = doc.getElementById(MAIN_HOST_ID);
  if (!host) throw new Error("the page body is not rendered yet");
  return host;
}
