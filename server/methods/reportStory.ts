import { z } from "zod";
import { storyIdSchema } from "../argumentSchemas";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import { COLORS_REDS, randomOf } from "../palettes";
import type { MethodDeps } from "./MethodDeps";

const reportArguments = z.tuple([storyIdSchema]);

/**
 * Flags a story for the administrators: one report per reader and story counts (a signed-in
 * reader by account, a guest by connection), the first one turns the story red, and none moves it
 * in a feed. Answers how many stories the report is for. Refusals are 403.
 */
export function reportStory({ stories, now }: MethodDeps): MethodHandler {
  return async (context, params) => {
    const [storyId] = parseArguments(reportArguments, params, 403);
    const reader = context.userId !== null ? `user:${context.userId}` : `guest:${context.connectionId}`;
    return stories.reportStory(storyId, reader, randomOf(COLORS_REDS), now());
  };
}
