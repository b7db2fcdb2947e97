import { appCollections } from "./appCollections";

export const CategoriesCollection = appCollections.categories;
export default CategoriesCollection;
