/*
 * Hands out `appCollections.systems` as a module of its own.
 */
import { appCollections } from "./appCollections";

export const SystemsCollection = appCollections.systems;
export default SystemsCollection;
