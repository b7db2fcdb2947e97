import { CategoriesCollection } from "../../../data/CategoriesCollection";
import type { CategoryDocument } from "../../../data/collections/documents";
import type { OrderedCursor } from "../../../glimkit/reactive/ReactiveCursor";
import type { FindOptions } from "../../../platform/realtime";
import { router } from "../../../platform/router";

/** A category as the page lists it. */
export type ListedCategory = Pick<CategoryDocument, "_id" | "title" | "totals">;

/** A live query over the categories: observed in order by the list, counted by the header picture. */
export interface CategoryQuery extends OrderedCursor<ListedCategory> {
  count(): number;
}

/** The categories collection as the page reads it. */
export interface CategoryCollectionPort {
  find(selector: Record<string, never>, options?: FindOptions): CategoryQuery;
}

/** What the categories page reaches outside itself. */
export interface CategoriesPageServices {
  readonly categories: CategoryCollectionPort;
  /** Opens the stories of a category in the story list paper. */
  openCategory(categoryId: string): void;
}

/** The route that shows one category's stories. */
export const CATEGORY_STORIES_ROUTE = "categoriesList";

export const categoriesPageServices: CategoriesPageServices = {
  categories: CategoriesCollection,
  openCategory: (categoryId) => router.go(CATEGORY_STORIES_ROUTE, { _id: categoryId }),
};
