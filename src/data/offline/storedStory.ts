import * as v from "valibot";
import type { StoredValue } from "../../platform/shell";
import type { StoryDocument } from "../collections/documents";

/*
 * A kept story's dates are stored as ISO 8601 text in UTC ("2026-12-23T07:44:22.000Z"): fixed
 * width, so stored dates sort as text in time order on any store, and they read back as dates.
 */
const storedDate = v.union([
  v.date(),
  v.pipe(
    v.string(),
    v.isoTimestamp(),
    v.transform((text) => new Date(text)),
  ),
]);

const storedStory = v.looseObject({
  _id: v.pipe(v.string(), v.minLength(1)),
  updatedAt: v.optional(storedDate),
  createdAt: v.optional(storedDate),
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
  const checked = v.safeParse(storedStory, record);
  if (!checked.success) return null;
  return checked.output as unknown as StoryDocument;
}
