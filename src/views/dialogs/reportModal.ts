import { _ } from "../../app/i18n";
import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { defineTemplate, html } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import type { DialogServices } from "./dialogServices";
import { storyOnScreen } from "./storyOnScreen";

export interface ReportModalData {
  readonly no: (event: Event) => void;
  readonly yes: (event: Event) => void;
}

export const reportModal = defineTemplate<ReportModalData>(
  "reportModal",
  (data) => html`<div class="dialog">
    <div class="dialog-head">FLAG</div>
    <div class="dialog-body">Do you want to report this story to admin ?</div>
    <div class="dialog-buttons">
      <button type="button" class="dialog-button" data-action="no" @click=${data.no}>No</button>
      <button type="button" class="dialog-button dialog-button-main" data-action="yes" @click=${data.yes}>Yes</button>
    </div>
  </div>`,
);

export const REPORT_DIALOG_HEIGHT = 170;

function reasonOf(error: unknown): string | null {
  const reason = typeof error === "object" && error !== null ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === "string" && reason !== "" ? reason : null;
}

/**
 * Flags the story on the front card: the screen on top names it, the server is told at the tap.
 * The reader is thanked once the server has taken the report, or told why it has not.
 */
export function reportCurrentStory(services: DialogServices): void {
  const storyId = storyOnScreen(services.currentPage());
  if (typeof storyId !== "string") return;
  services.callMethod("reportStory", [storyId], (error, result) => {
    if (error) {
      console.log("reportStory answered with an error:", error);
      services.bus.emit("message#hide", reasonOf(error) ?? _("report_failed"));
      return;
    }
    console.log("reportStory answered:", result);
    services.bus.emit("message#hide", _("report_thanks"));
  });
}

/** Asks before flagging the story on the front card to the administrators. */
export function createReportDialog(services: DialogServices): ReactiveTemplate<ReportModalData> {
  return dialogBox(
    reportModal,
    {
      no: onTap(() => services.modals.hide()),
      yes: onTap(() => {
        services.modals.hide();
        reportCurrentStory(services);
      }),
    },
    REPORT_DIALOG_HEIGHT,
  );
}
