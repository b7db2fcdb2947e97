import { z } from "zod";
import { excludedIdsSchema } from "../argumentSchemas";
import type { CollectionNames } from "../collectionNames";
import type { ChangeFeed } from "../db/ChangeFeed";
import { fieldsOf, type OnlineMessageDocument } from "../db/documents";
import type { StoryRepository } from "../db/StoryRepository";
import type { DdpServer } from "../ddp/DdpServer";
import { parseArguments } from "../ddp/parseArguments";
import { publishLiveDocuments } from "./publishLiveDocuments";

const storiesArguments = z.tuple([excludedIdsSchema]);

const categoriesArguments = z.tuple([
  z.object(
    {
      tag: z.string({ error: "The tag must be a category title" }).min(1, "The tag must not be empty").max(200),
      ids: excludedIdsSchema,
    },
    { error: "The page must be a record of tag and ids" },
  ),
]);

const noArguments = z.tuple([]);

export interface StoryPublicationDeps {
  stories: StoryRepository;
  changes: ChangeFeed;
  names: CollectionNames;
  pageSize: number;
  onlineMessages: () => OnlineMessageDocument[];
}

/**
 * Each page of a feed is the set of stories chosen when it is subscribed: they stay on the page
 * and follow their changes (likes, reports) until the page is stopped. A story that becomes newer
 * does not push another one off a page the reader is going through.
 */
export function definePublications(ddp: DdpServer, deps: StoryPublicationDeps): void {
  const { stories, changes, names, pageSize, onlineMessages } = deps;

  ddp.publish("stories", (context, params) => {
    const [excludedIds] = parseArguments(storiesArguments, params);
    publishLiveDocuments(context, changes, "stories", names.stories, stories.feedPage(excludedIds, pageSize));
  });

  ddp.publish("categories", (context, params) => {
    const [{ tag, ids }] = parseArguments(categoriesArguments, params);
    publishLiveDocuments(context, changes, "stories", names.stories, stories.categoryPage(tag, ids, pageSize));
  });

  ddp.publish("systems", (context, params) => {
    parseArguments(noArguments, params);
    const systems = stories.systemsDocument();
    publishLiveDocuments(context, changes, "systems", names.systems, systems ? [systems] : [], "whole collection");
  });

  ddp.publish("messageusersonline", (context, params) => {
    parseArguments(noArguments, params);
    for (const message of onlineMessages()) context.publish(names.onlineMessages, message._id, fieldsOf(message));
  });

  ddp.publishToEveryone((context) => {
    publishLiveDocuments(context, changes, "categories", names.categories, stories.allCategories(), "whole collection");
  });
}
