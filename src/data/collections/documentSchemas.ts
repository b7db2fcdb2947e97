import { z } from "zod";
import { MY_STORIES, STORIES } from "../../app/constants";

const integer = z.number().int();

/** A story's fields, in the order the server keeps them; the optional ones may be absent. */
export const storySchema = z.object({
  title: z.string(),
  content: z.string(),
  loops: integer,
  color: z.string(),
  tags: z.array(z.string()),
  status: z.enum(STORIES.STATUS),
  version: integer.optional(),
  updatedAt: z.date(),
  createdAt: z.date(),
  url: z.string().optional(),
  star: z.number().optional(),
  userId: z.string().optional(),
  originStoryId: z.string().optional(),
  isFlag: z.boolean().optional(),
  like: integer.optional(),
});

export const categorySchema = z.object({
  title: z.string(),
  /** The number of stories in the category, as text. */
  totals: z.string(),
  updatedAt: z.date(),
  createdAt: z.date(),
});

/** One reader's mark on one story. */
export const markSchema = z.object({
  type: z.enum(MY_STORIES.TYPES),
  storyId: z.string(),
  userId: z.string(),
  updatedAt: z.date(),
  createdAt: z.date(),
});
