import * as v from "valibot";
import { MY_STORIES, STORIES } from "../../app/constants";

const integer = v.pipe(v.number(), v.integer());

/** A story's fields, in the order the server keeps them; the optional ones may be absent. */
export const storySchema = v.object({
  title: v.string(),
  content: v.string(),
  loops: integer,
  color: v.string(),
  tags: v.array(v.string()),
  status: v.picklist(STORIES.STATUS),
  version: v.optional(integer),
  updatedAt: v.date(),
  createdAt: v.date(),
  url: v.optional(v.string()),
  star: v.optional(v.number()),
  userId: v.optional(v.string()),
  originStoryId: v.optional(v.string()),
  isFlag: v.optional(v.boolean()),
  like: v.optional(integer),
});

export const categorySchema = v.object({
  title: v.string(),
  /** The number of stories in the category, as text. */
  totals: v.string(),
  /** Its place among all categories, by title in the reader's language, case ignored, as the server sorts them. */
  order: v.optional(v.number()),
  updatedAt: v.date(),
  createdAt: v.date(),
});

/** One reader's mark on one story. */
export const markSchema = v.object({
  type: v.picklist(MY_STORIES.TYPES),
  storyId: v.string(),
  userId: v.string(),
  updatedAt: v.date(),
  createdAt: v.date(),
});
