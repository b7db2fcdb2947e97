import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { defineTemplate, html } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import type { DialogServices } from "./dialogServices";

export interface LogoutModalData {
  readonly cancel: (event: Event) => void;
  readonly logout: (event: Event) => void;
}

export const logoutModal = defineTemplate<LogoutModalData>(
  "logoutModal",
  (data) => html`<div class="dialog">
    <div class="dialog-head" id="logoutModal-title">Logout</div>
    <div class="dialog-body">Are you sure you want to logout?</div>
    <div class="dialog-buttons">
      <button type="button" class="dialog-button" data-action="cancel" @click=${data.cancel}>Cancel</button>
      <button type="button" class="dialog-button dialog-button-main" data-action="logout" @click=${data.logout}>Logout</button>
    </div>
  </div>`,
);

export const LOGOUT_DIALOG_HEIGHT = 170;

/**
 * Confirms signing out. The dialog stays up while the sign-out runs and turns out once the data
 * client reports it finished; the main page follows the change of user by itself.
 */
export function createLogoutDialog(services: DialogServices): ReactiveTemplate<LogoutModalData> {
  return dialogBox(
    logoutModal,
    {
      cancel: onTap(() => services.modals.hide()),
      logout: onTap(() =>
        services.signOut((error) => {
          if (error) console.error("signing out failed:", error);
          services.modals.hide();
        }),
      ),
    },
    LOGOUT_DIALOG_HEIGHT,
  );
}
