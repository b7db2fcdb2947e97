import { dataClient } from "../../../app/connection";
import { SETTINGS } from "../../../app/settings";
import type { StoryDocument } from "../../../data/collections/documents";
import { SearchSource, realtimeSearchTransport } from "../../../platform/search";

/** The search of story titles: one per search page, living and dying with it. */
export type StoriesSearch = SearchSource<StoryDocument>;

/** Answers are reused for five minutes. */
export const SEARCH_HISTORY_MS = 300000;

/** A search client over the program's connection, or a web request while it is down. */
export function createStoriesSearch(): StoriesSearch {
  const transport = realtimeSearchTransport({ connection: dataClient, serverUrl: SETTINGS.SERVER_URL });
  return new SearchSource<StoryDocument>("stories", ["title"], { keepHistory: SEARCH_HISTORY_MS, localSearch: true }, transport);
}
