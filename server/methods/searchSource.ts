import { z } from "zod";
import { DdpError } from "../ddp/DdpError";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import type { StoryDocument } from "../db/documents";
import type { StoryRepository } from "../db/StoryRepository";
import type { MethodDeps } from "./MethodDeps";

export const MAX_SEARCH_RESULTS = 50;

/** The text searched for, over the socket or as a web request alike. */
export const searchTextSchema = z
  .string({ error: "The search text must be a text" })
  .max(200, "A search text is at most 200 characters")
  .refine((text) => !text.includes("\0"), "A search text can not hold a NUL character");

const searchArguments = z.tuple([
  z.string({ error: "The search source must be a name" }).max(64, "A search source name is at most 64 characters"),
  searchTextSchema,
  z.unknown().optional(),
]);

/**
 * The search source "stories": titles holding the text, case ignored, newest `updatedAt` first.
 * An empty text finds nothing, so an empty search box shows no results.
 */
export async function findStoriesByTitle(stories: StoryRepository, query: string): Promise<StoryDocument[]> {
  const text = query.trim();
  return text === "" ? [] : stories.searchTitles(text, MAX_SEARCH_RESULTS);
}

export function searchSource({ stories }: MethodDeps): MethodHandler {
  return async (_context, params) => {
    const [source, query] = parseArguments(searchArguments, params);
    if (source !== "stories") throw new DdpError(404, `Search source '${source}' not found`);
    return findStoriesByTitle(stories, query);
  };
}
