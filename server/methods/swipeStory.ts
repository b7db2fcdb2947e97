import { z } from "zod";
import { storyIdSchema } from "../argumentSchemas";
import { MARK_TYPES } from "../db/documents";
import { DdpError } from "../ddp/DdpError";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import type { MethodDeps } from "./MethodDeps";

const swipeArguments = z.tuple([
  z.object(
    {
      storyId: storyIdSchema,
      type: z.enum(MARK_TYPES, { error: 'The swipe type must be "like" or "dont like"' }),
    },
    { error: "A swipe must be a record of storyId and type" },
  ),
]);

/** A reader's mark on a story: stored once per signed-in reader; every like is counted. */
export function swipeStory({ stories, now }: MethodDeps): MethodHandler {
  return (context, params) => {
    const [{ storyId, type }] = parseArguments(swipeArguments, params);
    if (!stories.storyById(storyId)) throw new DdpError(404, "Story not found");
    stories.recordSwipe(storyId, type, context.userId, now());
    return true;
  };
}
