import type { RenderLayers } from "../app/renderLayers";
import Modals from "../glimkit/Modals";
import { announce } from "../glimkit/ui/announcer";
import { Toast } from "../glimkit/ui/Toast";
import { keepLayersUnscrolled } from "../platform/scene";
import { focusCurrentPage, focusEachNewPage, followOverlays } from "./access/focus";
import { installKeyboardAccess } from "./access/keyboardAccess";
import { registerServiceWorker } from "./registerServiceWorker";

/**
 * What the app sets up once its first page is in, loaded with the screens, off the start path:
 * the keyboard's and the screen reader's ways through the app (keys on every screen, the focus
 * on each new screen's heading, only the screen on top within reach, every toast's text told to
 * the screen reader), and the service worker that keeps the app for offline starts.
 */
export function setUpOnceShown(layers: Pick<RenderLayers, "container" | "papers">): void {
  keepLayersUnscrolled();
  Toast.onText((text) => announce(text));
  installKeyboardAccess();
  followOverlays(layers, Modals);
  focusEachNewPage();
  // The page already in has its focus where it put it (a search box), or its heading takes it.
  if (document.activeElement === null || document.activeElement === document.body) focusCurrentPage();
  registerServiceWorker();
}
