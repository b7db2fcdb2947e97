import { CHROME_LOCAL_STORAGE, startChromeLocalStorage } from "../data/ChromeLocalStorage";
import { followMotionPreference } from "../platform/scene";
import { subscribeOnlineMessages } from "../data/onlineMessages";
import { startStoriesOffline } from "../data/STORIES_OFFLINE";
import { loadStoriesRead } from "../data/STORIES_READ";
import { startSystemsSubscription } from "../data/systemsSubscription";
import { postEvent } from "../glimkit/app/EventsCenter";
import { modules } from "../platform/modules";
import { progressBar, router } from "../platform/router";
import { getShell, prepareKeyboard, prepareStatusBar } from "../platform/shell";
import { Application } from "./Application";
import { connectDataClient } from "./connection";
import { startConnectionWatcher } from "./connectionWatcher";
import { setLanguage } from "./i18n";
import { createIRAfterHooks } from "./IRAfterHooks";
import { createIRBeforeHooks } from "./IRBeforeHooks";
import { LaunchScreenHolds } from "./launchScreenHolds";
import { APP } from "./namespace";
import type { ModalsLayerHost, OverlayHosts, PapersLayerHost, RenderLayers, ToastsLayerHost } from "./renderLayers";
import { registryRouteServices } from "./routeServices";
import { defineRoutes } from "./routes";
import { startRoleWatcher } from "./roleWatcher";
import { startSignedInFlag } from "./signedIn";
import { createStartUpSteps, mainHost, renderBody } from "./startUpSteps";
import { registerTemplateHelpers } from "./templateHelpers";
import { loadTutorialFlag } from "./tutorialFlag";

/**
 * The program's start-up. `prepareWhileLoading` runs while the modules load; the start-up
 * callbacks run once the document is ready, in the order of `START_UP_CALLBACKS`: the platform's
 * own first (the data client with its online-messages subscription, then the router, whose first
 * path waits for the ready flag), then the program's, ending with the start-up driver.
 */

/** Fills the namespace records of the services this part of the program hands out. */
export function registerServices(): void {
  APP.namespace("app.plugins").CHROME_LOCAL_STORAGE = CHROME_LOCAL_STORAGE;
}

/** Takes the launch-screen holds and registers the global middleware and every route. */
export function registerRoutes(): void {
  const shell = getShell();
  const hooks = createIRBeforeHooks({
    shell,
    launchScreenHolds: LaunchScreenHolds.forThisDevice(),
    progressBar,
    storeReady: () => CHROME_LOCAL_STORAGE.isReady(true),
  });
  for (const hook of hooks) router.onBeforeAction(hook);
  defineRoutes(router, registryRouteServices, createIRAfterHooks(router, progressBar).progressHook);
}

/**
 * Starts the signed-in flag, the role watcher (which posts once the app is ready) and the
 * program-long "systems" subscription, which follows the signed-in flag.
 */
export function startSignInWatchers(): void {
  startSignedInFlag();
  startRoleWatcher();
  startSystemsSubscription();
}

/** Everything set up while the program loads, before any start-up callback. */
export function prepareWhileLoading(): void {
  followMotionPreference();
  prepareStatusBar();
  registerServices();
  registerTemplateHelpers();
  registerRoutes();
  startSignInWatchers();
}

/** Dispatches the path the web view opened with; its middleware waits for the ready flag. */
export function startRouter(): void {
  router.start();
}

/**
 * The parts of start-up that other modules fill in. The dialogs and device services do nothing
 * until their modules plug in here; the overlay hosts are found in the module registry.
 */
export interface StartUpSlots {
  /** Registers the modal dialogs with the modal host. */
  registerDialogs(): void;
  /** The push listeners and configuration, then the Facebook sign-in configuration. */
  prepareDeviceServices(): void;
  /** The papers system, the modal host and the toast host drawn over the page area. */
  overlayHosts(): OverlayHosts;
  /** Told the render layers once they are built. */
  layersBuilt(layers: RenderLayers): void;
}

/** The modules of the hosts drawn over the page area, looked up when the layers are built. */
export const OVERLAY_MODULES = {
  papers: "layout/PapersSystem",
  modals: "glimkit/Modals",
  toasts: "glimkit/ui/ToastsCenter",
} as const;

function hasOperations(value: unknown, ...names: string[]): boolean {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === "function");
}

/** The loaded module `id` when it offers `operations`; null (logged when loaded) otherwise. */
function loadedHost<T>(id: string, ...operations: string[]): T | null {
  if (!modules.has(id)) return null;
  const value = modules.get<unknown>(id);
  if (hasOperations(value, ...operations)) return value as T;
  console.error(`the module ${id} cannot be drawn over the page area: it lacks ${operations.join(" or ")}`);
  return null;
}

/** The overlay hosts of the loaded modules; a layer whose module is not loaded stays empty. */
export function registryOverlayHosts(): OverlayHosts {
  return {
    papers: loadedHost<PapersLayerHost>(OVERLAY_MODULES.papers, "render", "setSize"),
    modals: loadedHost<ModalsLayerHost>(OVERLAY_MODULES.modals, "render"),
    toasts: loadedHost<ToastsLayerHost>(OVERLAY_MODULES.toasts, "display"),
  };
}

export const startUpSlots: StartUpSlots = {
  registerDialogs() {},
  prepareDeviceServices() {},
  overlayHosts: registryOverlayHosts,
  layersBuilt() {},
};

/** Device keyboard notices go out on the bus, posted. */
export function startKeyboard(): void {
  prepareKeyboard({
    shown: (notice) => postEvent("keyboard#show", notice),
    hidden: () => postEvent("keyboard#hide"),
  });
}

/** Calls the start-up driver with its steps, then runs `init`. */
export function startApplication(): void {
  const steps = Application(
    createStartUpSteps({
      host: () => mainHost(),
      overlayHosts: () => startUpSlots.overlayHosts(),
      launched: (layers) => startUpSlots.layersBuilt(layers),
    }),
  );
  steps.init();
}

export interface StartUpCallback {
  readonly name: string;
  readonly run: () => void;
}

/** The start-up callbacks in the order they run. */
export const START_UP_CALLBACKS: readonly StartUpCallback[] = [
  { name: "connectDataClient", run: connectDataClient },
  { name: "subscribeOnlineMessages", run: () => void subscribeOnlineMessages() },
  { name: "startRouter", run: startRouter },
  { name: "renderBody", run: () => void renderBody() },
  { name: "registerDialogs", run: () => startUpSlots.registerDialogs() },
  { name: "startStoriesOffline", run: () => void startStoriesOffline() },
  { name: "loadStoriesRead", run: () => void loadStoriesRead() },
  {
    name: "setLanguage",
    run: () => void setLanguage().catch((error: unknown) => console.error("setting the language failed:", error)),
  },
  { name: "loadTutorialFlag", run: () => loadTutorialFlag() },
  { name: "startConnectionWatcher", run: () => void startConnectionWatcher() },
  { name: "startChromeLocalStorage", run: startChromeLocalStorage },
  { name: "startKeyboard", run: startKeyboard },
  { name: "prepareDeviceServices", run: () => startUpSlots.prepareDeviceServices() },
  { name: "startApplication", run: startApplication },
];

/** Runs the start-up callbacks in order; one that fails is logged and the others still run. */
export function runStartUpCallbacks(callbacks: readonly StartUpCallback[] = START_UP_CALLBACKS): void {
  for (const callback of callbacks) {
    try {
      callback.run();
    } catch (error) {
      console.error(`start-up callback ${callback.name} failed:`, error);
    }
  }
}
