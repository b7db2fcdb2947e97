import { z } from "zod";

export const MAX_EXCLUDED_IDS = 100_000;

export const storyIdSchema = z
  .string({ error: "A story id must be a text" })
  .min(1, "A story id must not be empty")
  .max(64, "A story id is at most 64 characters");

export const excludedIdsSchema = z
  .array(storyIdSchema, { error: "The stories to leave out must be a list of story ids" })
  .max(MAX_EXCLUDED_IDS, `At most ${MAX_EXCLUDED_IDS} stories can be left out`);

/** What a text can hold and still show nothing: spaces, controls, format and other invisible marks. */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether a text shows anything at all. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, "") !== "";
}
