import { appCollections } from "./appCollections";

export const CategoriesCollection = appCollections.categories;
export default CategoriesCollection;

/**
 * Categories are listed in the order the server gives them (by title in the reader's language,
 * case ignored), so every client lists them alike; by title where the server gave none.
 */
export const IN_READERS_ORDER = { order: 1, title: 1 } as const;
