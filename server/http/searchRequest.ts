import type { ServerResponse } from "node:http";
import type { StoryRepository } from "../db/StoryRepository";
import { toEJSON } from "../ddp/ejson";
import { findStoriesByTitle, searchTextSchema } from "../methods/searchSource";
import { sendJson } from "./responses";

export const SEARCH_PATH = "/api/search/";

/**
 * The search source as a plain web request, for a client without a live connection:
 * GET /api/search/stories?query=TEXT answers the same list as the method, dates in extended JSON.
 */
export function serveSearch(response: ServerResponse, stories: StoryRepository, source: string, query: string | null, isHead: boolean): void {
  if (source !== "stories") {
    sendJson(response, 404, { error: 404, reason: `Search source '${source}' not found` }, isHead);
    return;
  }
  if (query === null || !searchTextSchema.safeParse(query).success) {
    sendJson(response, 400, { error: 400, reason: "The query must be a text of at most 200 characters" }, isHead);
    return;
  }
  sendJson(response, 200, toEJSON(findStoriesByTitle(stories, query)), isHead);
}
