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
export async function serveSearch(
  response: ServerResponse,
  stories: StoryRepository,
  source: string,
  query: string | null,
  isHead: boolean,
): Promise<void> {
  if (source !== "stories") {
    sendJson(response, 404, { error: 404, reason: `Search source '${source}' not found` }, isHead);
    return;
  }
  const parsed = query === null ? null : searchTextSchema.safeParse(query);
  if (!parsed?.success) {
    const reason =
      parsed?.error.issues.find((issue) => issue.code === "custom")?.message ?? "The query must be a text of at most 200 characters";
    sendJson(response, 400, { error: 400, reason }, isHead);
    return;
  }
  sendJson(response, 200, toEJSON(await findStoriesByTitle(stories, parsed.data)), isHead);
}
