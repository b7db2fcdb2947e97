import Modals, { type ModalHost } from "../../glimkit/Modals";
import { appDialogServices } from "./appDialogServices";
import { DIALOG_OPTIONS } from "./dialogBox";
import type { DialogServices } from "./dialogServices";
import { createLogoutDialog } from "./logoutModal";
import { createReportDialog } from "./reportModal";
import { DIALOGS } from "./dialogsAtStartUp";
import { createShareDialog } from "./shareSocialModal";

/** Start-up: the three dialogs join the modal host, each turning in and out about its vertical axis. */
export function registerDialogs(modals: Pick<ModalHost, "register"> = Modals, services: DialogServices = appDialogServices()): void {
  modals.register(DIALOGS.logout, createLogoutDialog(services), DIALOG_OPTIONS);
  modals.register(DIALOGS.report, createReportDialog(services), DIALOG_OPTIONS);
  modals.register(DIALOGS.share, createShareDialog(services), DIALOG_OPTIONS);
}
