/*
 * Builds the collection names for an environment: stories, categories and systems take its prefix,
 * so "test." gives "test.stories", while users and online messages keep fixed names everywhere.
 */
import { collectionPrefix, type Environment } from "./settings";

/** The names under which the client knows each collection. */
export interface CollectionNames {
  stories: string;
  categories: string;
  systems: string;
  users: string;
  onlineMessages: string;
}

export function collectionNames(environment: Environment): CollectionNames {
  const prefix = collectionPrefix(environment);
  return {
    stories: `${prefix}stories`,
    categories: `${prefix}categories`,
    systems: `${prefix}systems`,
    users: "users",
    onlineMessages: "messageusersonline",
  };
}
