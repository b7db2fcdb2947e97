import { z } from "zod";
import type { StoredValue } from "../../platform/shell";
import type { StoryDocument } from "../collections/documents";

/*
 * A kept story's dates are stored as ISO 8601 text in UTC ("2026-12-23T07:44:22.000Z"): fixed
 * width, so stored dates sort as text in time order on any store, and they read back as dates.
 */
const storedDate = z.union([z.date(), z.iso.datetime().transform((text) => new Date(text))]);

const storedStory = z.looseObject({
  _id: z.string().min(1),
  updatedAt: storedDate.optional(),
  createdAt: storedDate.optional(),
});

/** The record to keep for a story from the server. */
export function toStoredStory(story: { _id: string; [field: string]: unknown }): Record<string, StoredValue> {
  const stored: Record<string, StoredValue> = {};
  for (const [field, value] of Object.entries(story)) {
    stored[field] = value instanceof Date ? value.toISOString() : (value as StoredValue);
  }
  return stored;
}

/** A kept record as a story document, or null when it has no `_id` or unreadable dates. */
export function fromStoredStory(record: unknown): StoryDocument | null {
  const checked = storedStory.safeParse(record);
  if (!checked.success) return null;
  return checked.data as unknown as StoryDocument;
}
