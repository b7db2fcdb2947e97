/*
 * Asks whether to report the current story and acts on the answer. The template only draws the
 * question and binds two handlers; createReportDialog supplies them through the services it is
 * given. Either answer hides the dialog, and Yes also runs the report action, which receives the
 * same services.
 */
import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { defineTemplate, html } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import type { DialogServices } from "./dialogServices";

export interface ReportModalData {
  readonly no: (event: Event) => void;
  readonly yes: (event: Event) => void;
}

export const reportModal = defineTemplate<ReportModalData>(
  "reportModal",
  (data) => html`<div class="dialog">
    <div class="dialog-head" id="reportModal-title">FLAG</div>
    <div class="dialog-body">Do you want to report this story to admin ?</div>
    <div class="dialog-buttons">
      <button type="button" class="dialog-button" data-action="no" @click=${data.no}>No</button>
      <button type="button" class="dialog-button dialog-button-main" data-action="yes" @click=${data.yes}>Yes</button>
    </div>
  </div>`,
);

export const REPORT_DIALOG_HEIGHT = 170;

/** Asks before flagging the story on the front card to the administrators. */
export function createReportDialog(services: DialogServices): ReactiveTemplate<ReportModalData> {
  return dialogBox(
    reportModal,
    {
      no: onTap(() => services.modals.hide()),
      // The report is asked for at the tap, while the dialog turns out.
      yes: onTap(() => {
        // No callback is passed to hide, so the report doesn't wait for the turn to end, unlike a
        // share.
        services.modals.hide();
        services.actions((actions) => actions.reportCurrentStory(services));
      }),
    },
    REPORT_DIALOG_HEIGHT,
  );
}
