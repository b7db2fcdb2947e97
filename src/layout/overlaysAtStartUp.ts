import { startUpSlots } from "../app/startup";
import type { ToastsLayerHost } from "../app/renderLayers";
import Modals from "../glimkit/Modals";
import { modules } from "../platform/modules";
import { registerDialogs } from "../views/dialogs/registerDialogs";
import papersSystem from "./PapersSystem";

const TOASTS_MODULE = "glimkit/ui/ToastsCenter";

function isToastsHost(value: unknown): value is ToastsLayerHost {
  return typeof value === "object" && value !== null && typeof (value as ToastsLayerHost).display === "function";
}

/** The toast host from the module registry, when it is loaded. */
function registeredToastsHost(): ToastsLayerHost | null {
  const host = modules.has(TOASTS_MODULE) ? modules.get(TOASTS_MODULE) : null;
  return isToastsHost(host) ? host : null;
}

/**
 * Plugs the overlays into start-up: the dialogs are registered in their start-up callback, and the
 * papers system and the modal host are drawn in their layers. A toast host that start-up was
 * given elsewhere is kept; otherwise the registry's one is drawn.
 */
export function plugOverlaysIntoStartUp(): void {
  const earlier = startUpSlots.overlayHosts;
  startUpSlots.registerDialogs = () => registerDialogs();
  startUpSlots.overlayHosts = () => {
    const given = earlier();
    return { papers: papersSystem, modals: Modals, toasts: given.toasts ?? registeredToastsHost() };
  };
}

plugOverlaysIntoStartUp();
