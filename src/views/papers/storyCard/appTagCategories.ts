import { goToPage } from "../../../app/navigationGuards";
import { CategoriesCollection } from "../../../data/CategoriesCollection";
import type { TagCategories } from "./storyTags";

const NAVIGATION_QUIET_MS = 500;

/** Tags over the program's categories: a tag opens its category's stories, as the categories page does. */
export const appTagCategories: TagCategories = {
  categoryOf(tag) {
    // A tag becomes a selector: only a text may, never a record of query operators.
    if (typeof tag !== "string") return null;
    const id = CategoriesCollection.findOne({ title: tag })?._id;
    return typeof id === "string" ? id : null;
  },
  open(categoryId) {
    goToPage.run(NAVIGATION_QUIET_MS, "categoriesList", { _id: categoryId });
  },
};
