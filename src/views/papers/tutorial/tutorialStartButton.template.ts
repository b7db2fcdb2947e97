import { _ } from "../../../app/i18n";
import { defineTemplate, html } from "../../../platform/templates";

/** The last page's button: the invitation in the reader's language. */
export const tutorialStartButton = defineTemplate("tutorialStartButton", () => html`${_("tutorials_text5")}`);

export default tutorialStartButton;
