/*
 * Makes the method handler that stores a new story for a signed-in user. A call passes the sign-in
 * check, then the limits on its arguments, then a lookup of its tags among the categories, and
 * only then is the story written, so a refusal at any step stores nothing.
 */
import { z } from "zod";
import { hasVisibleText } from "../argumentSchemas";
import { DdpError } from "../ddp/DdpError";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import { COLORS_GREENS, randomOf } from "../palettes";
import type { MethodDeps } from "./MethodDeps";

export const MAX_TITLE_LENGTH = 200;
export const MAX_CONTENT_LENGTH = 10_000;
export const MAX_TAGS = 10;

/**
 * Takes 3, 4, 6 or 8 digits, so "#12345" fails. The anchors refuse a colour with more CSS behind
 * it, such as "#fff;background:url(x)".
 */
const CSS_HEX_COLOR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

const newStoryArguments = z.tuple([
  z.object(
    {
      title: z
        .string({ error: "The title must be a text" })
        .trim()
        .refine(hasVisibleText, "Title can not be empty")
        .max(MAX_TITLE_LENGTH, `The title can be at most ${MAX_TITLE_LENGTH} characters`),
      content: z
        .string({ error: "The content must be a text" })
        .trim()
        .refine(hasVisibleText, "Content can not be empty")
        .max(MAX_CONTENT_LENGTH, `The content can be at most ${MAX_CONTENT_LENGTH} characters`),
      tags: z
        .array(z.string({ error: "A tag must be a category title" }).min(1).max(200), {
          error: "The tags must be a list of category titles",
        })
        .min(1, "No tags were selected")
        .max(MAX_TAGS, `A story can have at most ${MAX_TAGS} tags`),
      color: z
        .string({ error: "The colour must be a text" })
        .regex(CSS_HEX_COLOR, "The colour must be a CSS hex colour such as #1abc9c")
        .optional(),
    },
    { error: "A story must be a record of title, content, tags and color" },
  ),
]);

/**
 * A signed-in user's new story. A story sent without a colour (the writer never chose one)
 * gets one of the usual greens. Answers the new story's id.
 */
export function insertStories({ stories, now }: MethodDeps): MethodHandler {
  return async (context, params) => {
    if (context.userId === null) throw new DdpError(403, "Sign in to write a story");
    const [story] = parseArguments(newStoryArguments, params);
    // The Set keeps the first of each repeat: animal, work, animal becomes animal, work. The limit
    // of ten was applied before this, so eleven copies of one tag are refused.
    const tags = [...new Set(story.tags)];
    if (!(await stories.areKnownCategories(tags))) throw new DdpError(400, "Every tag must be one of the categories");
    // Read once, so that both timestamps of a new story are equal.
    const time = now();
    return stories.insertStory({
      title: story.title,
      content: story.content,
      tags,
      color: story.color ?? randomOf(COLORS_GREENS),
      userId: context.userId,
      createdAt: time,
      updatedAt: time,
    });
  };
}
