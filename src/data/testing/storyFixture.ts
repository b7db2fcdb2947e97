import type { StoryDocument } from "../collections/documents";

/** A valid story; `minutes` sets both dates, so a larger number is newer. */
export function story(id: string, minutes: number, fields: Partial<StoryDocument> = {}): StoryDocument {
  const at = new Date(Date.UTC(2026, 0, 1, 0, minutes));
  return {
    _id: id,
    title: `Story ${id}`,
    content: `The content of ${id}.`,
    loops: 0,
    color: "#1abc9c",
    tags: ["Funny"],
    status: "open",
    updatedAt: at,
    createdAt: at,
    ...fields,
  };
}
