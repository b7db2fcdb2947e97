import { type IconName, icon } from "../../glimkit/ui/icons";
import { defineTemplate, html, nothing } from "../../platform/templates";

export interface HeaderViewData {
  readonly icon: IconName;
  /** A heading under the icon; the app's headers pass none, so the button shows its icon alone. */
  readonly headerTitle?: string;
}

/** A header button: its icon, then a level-4 heading holding the title when the data has one. */
export const headerView = defineTemplate<HeaderViewData>(
  "headerView",
  (data) => html`<span class="header-view-icon">${icon(data.icon)}</span><h4 class="header-view-title">${data.headerTitle ?? nothing}</h4>`,
);

export default headerView;
