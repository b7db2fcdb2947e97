import { z } from "zod";
import { excludedIdsSchema } from "../argumentSchemas";
import type { CollectionNames } from "../collectionNames";
import { fieldsOf, type OnlineMessageDocument } from "../db/documents";
import type { StoryRepository } from "../db/StoryRepository";
import type { DdpServer } from "../ddp/DdpServer";
import { parseArguments } from "../ddp/parseArguments";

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
  names: CollectionNames;
  pageSize: number;
  onlineMessages: () => Promise<OnlineMessageDocument[]>;
}

/**
 * Each page of a feed is the set of stories chosen when it is subscribed: they stay on the page
 * and follow their changes (likes, reports) until the page is stopped. A story that becomes newer
 * does not push another one off a page the reader is going through.
 */
export function definePublications(ddp: DdpServer, deps: StoryPublicationDeps): void {
  const { stories, names, pageSize, onlineMessages } = deps;

  ddp.publish("stories", async (context, params) => {
    const [excludedIds] = parseArguments(storiesArguments, params);
    context.publishLive(names.stories, await stories.feedPage(excludedIds, pageSize));
  });

  ddp.publish("categories", async (context, params) => {
    const [{ tag, ids }] = parseArguments(categoriesArguments, params);
    context.publishLive(names.stories, await stories.categoryPage(tag, ids, pageSize));
  });

  ddp.publish("systems", async (context, params) => {
    parseArguments(noArguments, params);
    const systems = await stories.systemsDocument();
    context.publishLive(names.systems, systems ? [systems] : [], "whole collection");
  });

  ddp.publish("messageusersonline", async (context, params) => {
    parseArguments(noArguments, params);
    for (const message of await onlineMessages()) context.publish(names.onlineMessages, message._id, fieldsOf(message));
  });

  ddp.publishToEveryone(async (context) => {
    context.publishLive(names.categories, await stories.allCategories(), "whole collection");
  });
}
