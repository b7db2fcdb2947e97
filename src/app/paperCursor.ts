import type { StoryDocument } from "../data/collections/documents";
import type { OrderedCursor } from "../glimkit/reactive/ReactiveCursor";

/**
 * The live query the story list paper shows next, and what its header calls that list. The
 * category route and the search page fill both just before showing the paper; the paper reads
 * them when it is built.
 */

/**
 * A live query over the stories. The paper follows one that can be observed in order (a query
 * cursor of a collection); anything else leaves it empty.
 */
export type PaperCursor = object;

let paperCursor: PaperCursor | null = null;
let paperTitle: string | null = null;

/** `title` names the list in the paper's header: a category's title, the text searched for. */
export function setPaperCursor(cursor: PaperCursor | null, title: string | null = null): void {
  paperCursor = cursor;
  paperTitle = title;
}

export function getPaperTitle(): string | null {
  return paperTitle;
}

export function getPaperCursor(): PaperCursor | null {
  return paperCursor;
}

/** The paper cursor when it is a live story query that can be observed in order, else null. */
export function getStoryPaperCursor(): OrderedCursor<StoryDocument> | null {
  const cursor = paperCursor as { observe?: unknown } | null;
  return cursor !== null && typeof cursor.observe === "function" ? (cursor as OrderedCursor<StoryDocument>) : null;
}
