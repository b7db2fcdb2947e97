import { z } from "zod";
import { storyIdSchema } from "../argumentSchemas";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import { COLORS_REDS, randomOf } from "../palettes";
import type { MethodDeps } from "./MethodDeps";

const reportArguments = z.tuple([storyIdSchema]);

/** Flags a story for the administrators; answers how many stories changed. Refusals are 403. */
export function reportStory({ stories, now }: MethodDeps): MethodHandler {
  return (_context, params) => {
    const [storyId] = parseArguments(reportArguments, params, 403);
    return stories.reportStory(storyId, randomOf(COLORS_REDS), now());
  };
}
