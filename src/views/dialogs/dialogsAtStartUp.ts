import { startUpSlots } from "../../app/startup";
import Modals from "../../glimkit/Modals";
import { router } from "../../platform/router";
import { onceShownAndIdle, whenFirstPageIn } from "../../app/prefetchScreens";
import { DEFAULT_PAGE } from "../../app/startUpSteps";
import pagesManager from "../../layout/PagesManager";
import { modules } from "../../platform/modules";

/** The names the app's dialogs are shown by. */
export const DIALOGS = {
  logout: "logout",
  report: "report",
  share: "shareSocialModal",
} as const;

/** What the app sets up once its first page is in (keyboard, focus, the service worker). */
const ONCE_SHOWN_MODULE = "views/onceShown";
/** The dialogs themselves, off the start path: loaded on the first show, or with the screens once the main page is in. */
const REGISTER_DIALOGS_MODULE = "views/dialogs/registerDialogs";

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

/** The dialogs join the modal host by name; their code is loaded, and they are built, on the first show of one or ahead of it. */
export function registerDialogsLater(modals: Pick<typeof Modals, "registerLater"> = Modals): void {
  modals.registerLater(Object.values(DIALOGS), () =>
    modules.load<[typeof import("./registerDialogs")]>([REGISTER_DIALOGS_MODULE]).then(([registered]) => registered.registerDialogs()),
  );
}

/** Plugs the dialogs into start-up: they join the modal host in their own start-up callback. */
export function plugDialogsIntoStartUp(): void {
  startUpSlots.registerDialogs = () => {
    registerDialogsLater();
    closeDialogsOnLeaving();
    // Loaded and built with the screens' prefetch, so a first show finds them there.
    onceShownAndIdle(pagesManager, DEFAULT_PAGE, () => Modals.loadLaterDialogs());
  };
  startUpSlots.layersBuilt = (layers) =>
    whenFirstPageIn(pagesManager, DEFAULT_PAGE, () =>
      modules.require<[typeof import("../onceShown")]>([ONCE_SHOWN_MODULE], (later) => later.setUpOnceShown(layers)),
    );
}

plugDialogsIntoStartUp();
