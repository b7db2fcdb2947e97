import { icon } from "../../glimkit/ui/icons";
import { defineTemplate, html } from "../../platform/templates";
import { InfoPage } from "./InfoPage";

export const NO_DATA_TEXT = "No data is currently available. Please go back and try again.";

/** A Wi-Fi sign and the advice to go back. */
export const notFoundPage = defineTemplate(
  "notFoundPage",
  () => html`<div class="not-found-band"></div>
    <div class="not-found-icon">${icon("wifi")}</div>
    <div class="not-found-text">${NO_DATA_TEXT}</div>`,
);

/** Shown when a page switch names it: there is nothing to show. */
export default class NotFoundPage extends InfoPage {
  constructor(options: ConstructorParameters<typeof InfoPage>[2] = {}) {
    super(notFoundPage, "No data", options);
  }
}
