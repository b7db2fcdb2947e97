import { goBackHistory } from "../../app/navigationGuards";
import { modules } from "../../platform/modules";

/** Taps on a back button within this many ms of an accepted one are dropped. */
export const BACK_QUIET_INTERVAL = 500;

const MODALS_MODULE = "glimkit/Modals";

/** The modal host as the headers use it: dialogs opened by their registered names. */
export interface DialogOpener {
  show(name: string): void;
}

/** One step back in the web view's history, through the program's back guard. */
export function goBackOneStep(): void {
  goBackHistory.run(BACK_QUIET_INTERVAL);
}

/** Opens the dialog registered under `name` with the program's modal host. */
export function openDialog(name: string): void {
  if (!modules.has(MODALS_MODULE)) {
    console.error(`cannot open the dialog ${name}: ${MODALS_MODULE} is not loaded`);
    return;
  }
  modules.get<DialogOpener>(MODALS_MODULE).show(name);
}
