import { startUpSlots } from "../../app/startup";
import Modals from "../../glimkit/Modals";
import { router } from "../../platform/router";
import { registerDialogs } from "./registerDialogs";

/**
 * A dialog belongs to the screen it was opened on: leaving that screen (the back arrow, the
 * browser's or the phone's back) closes it, and so does Escape.
 */
export function closeDialogsOnLeaving(modals: Pick<typeof Modals, "dismiss"> = Modals): void {
  router.onStop(() => modals.dismiss());
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.defaultPrevented) modals.dismiss();
  });
}

/** Plugs the dialogs into start-up: they join the modal host in their own start-up callback. */
export function plugDialogsIntoStartUp(): void {
  startUpSlots.registerDialogs = () => {
    registerDialogs();
    closeDialogsOnLeaving();
  };
}

plugDialogsIntoStartUp();
