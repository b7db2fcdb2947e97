import type { RenderLayers } from "../../app/renderLayers";
import Modals from "../../glimkit/Modals";
import { announce } from "../../glimkit/ui/announcer";
import { Toast } from "../../glimkit/ui/Toast";
import { keepLayersUnscrolled } from "../../platform/scene";
import { installKeyboardAccess } from "./keyboardAccess";
import { followOverlays } from "./overlayFocus";
import { focusCurrentPage, focusEachNewPage } from "./screenHeading";

/**
 * The keyboard's and the screen reader's ways through the app: keys on every screen, the focus
 * on each new screen's heading, only the screen on top within reach, and every toast's text told
 * to the screen reader. Loaded with the screens,
 * once the first page is in; that page's heading takes the focus then.
 */
export function installAccess(layers: Pick<RenderLayers, "container" | "papers">): void {
  keepLayersUnscrolled();
  Toast.onText((text) => announce(text));
  installKeyboardAccess();
  followOverlays(layers, Modals);
  focusEachNewPage();
  focusCurrentPage();
}
