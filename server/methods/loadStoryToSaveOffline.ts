import { z } from "zod";
import { excludedIdsSchema } from "../argumentSchemas";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import type { MethodDeps } from "./MethodDeps";

/** How many stories one request for offline reading brings at most. */
export const OFFLINE_BATCH_SIZE = 25;

const offlineArguments = z.tuple([excludedIdsSchema]);

/** Whole stories, newest first, that the reader neither keeps nor has read. */
export function loadStoryToSaveOffline({ stories }: MethodDeps): MethodHandler {
  return async (_context, params) => {
    const [excludedIds] = parseArguments(offlineArguments, params);
    return stories.feedPage(excludedIds, OFFLINE_BATCH_SIZE);
  };
}
