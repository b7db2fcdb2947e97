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

/**
 * A reader's mark on a story. A like counts once per reader and story: for good for a signed-in
 * reader (one stored mark), for the life of the connection for a guest. Swipes from one address
 * are limited, however many connections it opens.
 */
export function swipeStory({ stories, guestMarks, swipesPerAddress, now }: MethodDeps): MethodHandler {
  return (context, params) => {
    const [{ storyId, type }] = parseArguments(swipeArguments, params);
    if (!swipesPerAddress.allow(context.clientAddress)) throw new DdpError(429, "Too many swipes from your network, slow down");
    if (!stories.storyExists(storyId)) throw new DdpError(404, "Story not found");
    if (context.userId !== null) stories.recordSwipe(storyId, type, context.userId, now());
    else stories.recordGuestSwipe(storyId, guestMarks.swap(context.connectionId, storyId, type), type);
    return true;
  };
}
