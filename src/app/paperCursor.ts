import type { StoryDocument } from "../data/collections/documents";
import type { OrderedCursor } from "../glimkit/reactive/ReactiveCursor";

/**
 * The live query the story list paper shows next. The category route and the search page fill it
 * just before showing the paper; the paper reads it when it is built.
 */

/**
 * A live query over the stories. The paper follows one that can be observed in order (a query
 * cursor of a collection); anything else leaves it empty.
 */
export type PaperCursor = object;

let paperCursor: PaperCursor | null = null;

export function setPaperCursor(cursor: PaperCursor | null): void {
  paperCursor = cursor;
}

export function getPaperCursor(): PaperCursor | null {
  return paperCursor;
}

/** The paper cursor when it is a live story query that can be observed in order, else null. */
export function getStoryPaperCursor(): OrderedCursor<StoryDocument> | null {
  const cursor = paperCursor as { observe?: unknown } | null;
  return cursor !== null && typeof cursor.observe === "function" ? (cursor as OrderedCursor<StoryDocument>) : null;
}
