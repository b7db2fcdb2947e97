import { startUpSlots } from "../../app/startup";
import { registerDialogs } from "./registerDialogs";

/** Plugs the dialogs into start-up: they join the modal host in their own start-up callback. */
export function plugDialogsIntoStartUp(): void {
  startUpSlots.registerDialogs = () => registerDialogs();
}

plugDialogsIntoStartUp();
