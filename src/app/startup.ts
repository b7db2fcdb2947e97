import { postEvent } from "../glimkit/app/EventsCenter";
import { modules } from "../platform/modules";
import { progressBar, router } from "../platform/router";
import { followMotionPreference } from "../platform/scene";
import { getShell, prepareKeyboard, prepareStatusBar } from "../platform/shell";
import { Application } from "./Application";
import { createIRAfterHooks } from "./IRAfterHooks";
import { createIRBeforeHooks } from "./IRBeforeHooks";
import { LaunchScreenHolds } from "./launchScreenHolds";
import type { ModalsLayerHost, OverlayHosts, PapersLayerHost, RenderLayers, ToastsLayerHost } from "./renderLayers";
import { registryRouteServices } from "./routeServices";
import { defineRoutes } from "./routes";
import { startRoleWatcher } from "./roleWatcher";
import { startSignedInFlag } from "./signedIn";
import { createStartUpSteps, mainHost } from "./startUpSteps";
import { registerTemplateHelpers } from "./templateHelpers";

/**
 * The app's parts of the program's start-up, which `startUpSequence` (above the app and the data
 * layer) puts in order with the data layer's: what is set up while the modules load, the
 * callbacks run once the document is ready, the slots other modules fill in, and the start-up
 * driver's call.
 */

/**
 * Takes the launch-screen holds and registers the global middleware and every route; the first
 * route waits until `storeReady` (the persistent store's adapter).
 */
export function registerRoutes(storeReady: () => boolean): void {
  const shell = getShell();
  const hooks = createIRBeforeHooks({
    shell,
    launchScreenHolds: LaunchScreenHolds.forThisDevice(),
    progressBar,
    storeReady,
  });
  for (const hook of hooks) router.onBeforeAction(hook);
  defineRoutes(router, registryRouteServices, createIRAfterHooks(router, progressBar).progressHook);
}

/** Starts the signed-in flag and the role watcher (which posts once the app is ready). */
export function startSignInWatchers(): void {
  startSignedInFlag();
  startRoleWatcher();
}

/** The app's part of what is set up while the program loads, before any start-up callback. */
export function prepareAppWhileLoading(storeReady: () => boolean): void {
  followMotionPreference();
  prepareStatusBar();
  registerTemplateHelpers();
  registerRoutes(storeReady);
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

/** Runs the start-up callbacks in order; one that fails is logged and the others still run. */
export function runStartUpCallbacks(callbacks: readonly StartUpCallback[]): void {
  for (const callback of callbacks) {
    try {
      callback.run();
    } catch (error) {
      console.error(`start-up callback ${callback.name} failed:`, error);
    }
  }
}
