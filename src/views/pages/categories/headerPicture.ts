import { defineTemplate, html } from "../../../platform/templates";

export const HEADER_PICTURE_HEIGHT = 150;
export const HEADER_PICTURE = "/images/bg_google_now_ny.png";

export interface HeaderCategoriesData {
  /** How many categories there are. */
  total: number;
}

/** The picture above the categories, with their number in a white circle near its right edge. */
export const headerCategoriesPage = defineTemplate<HeaderCategoriesData>(
  "headerCategoriesPage",
  ({ total }) => html`<img class="categories-header-picture" src=${HEADER_PICTURE} alt="" draggable="false" />
    <div class="categories-header-total" aria-label="${total} categories">${total}</div>`,
);
