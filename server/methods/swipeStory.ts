import { z } from "zod";
import { storyIdSchema } from "../argumentSchemas";
import { MARK_TYPES } from "../db/documents";
import { likeChangeOf } from "../db/StoryRepository";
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

/**
 * A reader's mark on a story. A like counts once per reader and story: for good for a signed-in
 * reader (one stored mark), for the life of the connection for a guest. Swipes from one address
 * are limited, however many connections it opens.
 */
export function swipeStory({ stories, guestMarks, swipes, swipesPerAddress }: MethodDeps): MethodHandler {
  return async (context, params) => {
    const [{ storyId, type }] = parseArguments(swipeArguments, params);
    if (!(await swipesPerAddress.allow(context.clientAddress))) throw new DdpError(429, "Too many swipes from your network, slow down");
    if (!(await stories.storyExists(storyId))) throw new DdpError(404, "Story not found");
    if (context.userId !== null) {
      await swipes.record({ storyId, type, userId: context.userId, guestPrevious: null });
      return true;
    }
    const previous = guestMarks.swap(context.connectionId, storyId, type);
    // A guest's dislike of a story not liked moves no count: nothing to write.
    if (likeChangeOf(previous, type) === 0) return true;
    try {
      await swipes.record({ storyId, type, userId: null, guestPrevious: previous });
    } catch (failure) {
      guestMarks.restore(context.connectionId, storyId, previous);
      throw failure;
    }
    return true;
  };
}
