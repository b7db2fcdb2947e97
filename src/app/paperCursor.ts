import type { CursorDocument, OrderedCursor } from "../glimkit/reactive/ReactiveCursor";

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

/**
 * The paper cursor when it is a live query that can be observed in order, else null. Its
 * documents are the stories of the data layer, whose type the reader names.
 */
export function getStoryPaperCursor<Story extends CursorDocument = CursorDocument>(): OrderedCursor<Story> | null {
  const cursor = paperCursor as { observe?: unknown } | null;
  return cursor !== null && typeof cursor.observe === "function" ? (cursor as OrderedCursor<Story>) : null;
}
