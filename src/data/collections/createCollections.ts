import { DocumentCollection, type DataClient, type Document } from "../../platform/realtime";
import { categorySchema, markSchema, storySchema } from "./documentSchemas";
import type { CategoryDocument, MyStoryDocument, OnlineMessageRecord, StoryDocument, SystemsDocument } from "./documents";

/** The names the server knows the collections by, in an environment with this prefix. */
export function collectionNames(prefix: string) {
  return {
    stories: `${prefix}stories`,
    categories: `${prefix}categories`,
    myStories: `${prefix}my-stories`,
    systems: `${prefix}systems`,
    /** Never sent: the offline collection lives on the client alone. */
    storiesOffline: `${prefix}stories-offline`,
    onlineMessages: "messageusersonline",
    usersOnline: "__usersonline__",
  } as const;
}

export type CollectionNames = ReturnType<typeof collectionNames>;

/** Every collection the client holds. */
export interface AppCollections {
  readonly names: CollectionNames;
  readonly stories: DocumentCollection<StoryDocument>;
  readonly categories: DocumentCollection<CategoryDocument>;
  readonly myStories: DocumentCollection<MyStoryDocument>;
  readonly systems: DocumentCollection<SystemsDocument>;
  /** Written freely by the offline cache. */
  readonly storiesOffline: DocumentCollection<StoryDocument>;
  readonly onlineMessages: DocumentCollection<OnlineMessageRecord>;
  readonly usersOnline: DocumentCollection<Document>;
}

/**
 * The collections over one data client. None has an allow rule, so client code can write none of
 * the server's collections directly; their documents change through the server and the client's
 * own runs of methods.
 */
export function createCollections(client: DataClient, prefix: string): AppCollections {
  const names = collectionNames(prefix);
  return {
    names,
    stories: new DocumentCollection<StoryDocument>(names.stories, { client, schema: storySchema }),
    categories: new DocumentCollection<CategoryDocument>(names.categories, { client, schema: categorySchema }),
    myStories: new DocumentCollection<MyStoryDocument>(names.myStories, { client, schema: markSchema }),
    systems: new DocumentCollection<SystemsDocument>(names.systems, { client }),
    storiesOffline: new DocumentCollection<StoryDocument>(null),
    onlineMessages: new DocumentCollection<OnlineMessageRecord>(names.onlineMessages, { client }),
    usersOnline: new DocumentCollection<Document>(names.usersOnline, { client }),
  };
}
