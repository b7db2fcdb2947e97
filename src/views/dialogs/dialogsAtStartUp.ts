import { startUpSlots } from "../../app/startup";
import Modals from "../../glimkit/Modals";
import { router } from "../../platform/router";
import { whenFirstPageIn } from "../../app/prefetchScreens";
import { DEFAULT_PAGE } from "../../app/startUpSteps";
import pagesManager from "../../layout/PagesManager";
import { modules } from "../../platform/modules";
import { registerDialogs } from "./registerDialogs";

/** What the app sets up once its first page is in (keyboard, focus, the service worker). */
const ONCE_SHOWN_MODULE = "views/onceShown";

/**
 * A dialog belongs to the screen it was opened on: leaving that screen (the back arrow, the
 * browser's or the phone's back) closes it, and so does Escape.
 */
export function closeDialogsOnLeaving(modals: Pick<typeof Modals, "dismiss" | "getPhase"> = Modals): void {
  router.onStop(() => modals.dismiss());
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || modals.getPhase() === "idle") return;
    // Taken here: the Escape that closes a dialog goes back no further.
    event.preventDefault();
    modals.dismiss();
  });
}

/** Plugs the dialogs into start-up: they join the modal host in their own start-up callback. */
export function plugDialogsIntoStartUp(): void {
  startUpSlots.registerDialogs = () => {
    registerDialogs();
    closeDialogsOnLeaving();
  };
  startUpSlots.layersBuilt = (layers) =>
    whenFirstPageIn(pagesManager, DEFAULT_PAGE, () =>
      modules.require<[typeof import("../onceShown")]>([ONCE_SHOWN_MODULE], (later) => later.setUpOnceShown(layers)),
    );
}

plugDialogsIntoStartUp();
