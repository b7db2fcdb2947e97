import { compareValues } from "./compareValues";
import { compileProjection } from "./projection";
import { compileSelector as compileFieldSelector } from "./selector";
import type { Document, FindOptions, Selector, SortSpecifier } from "./Document";

export type DocumentComparator = (a: Document, b: Document) => number;

/** A query compiled once: the selector's test, the sort order and the projection. */
export interface CompiledQuery {
  matches(doc: Document): boolean;
  /** The one id the selector names, when it is a plain id: such a query needs no scan. */
  id: string | null;
  /** The sort order, ties broken by id so that every document has one place; null without a sort. */
  compare: DocumentComparator | null;
  /** A projected copy of a document, or the document itself without `fields`. */
  project(doc: Document): Document;
  skip: number;
  limit: number;
}

function valueAt(doc: Document, path: string[]): unknown {
  let value: unknown = doc;
  for (let i = 0; i < path.length; i++) {
    if (value === null || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[path[i]];
  }
  return value;
}

function compileSort(sort: SortSpecifier): DocumentComparator {
  const keys: string[][] = [];
  const directions: number[] = [];
  const entries: Array<[string, number]> = Array.isArray(sort)
    ? sort.map(([key, order]) => [key, order === "desc" ? -1 : 1])
    : Object.entries(sort).map(([key, order]) => [key, order]);
  for (const [key, direction] of entries) {
    if (direction !== 1 && direction !== -1) throw new Error(`sort order of ${key} must be 1 or -1`);
    keys.push(key.split("."));
    directions.push(direction);
  }
  return (a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const order = compareValues(valueAt(a, keys[i]), valueAt(b, keys[i]));
      if (order !== 0) return order * directions[i];
    }
    return a._id === b._id ? 0 : a._id < b._id ? -1 : 1;
  };
}

function compileSelector(selector: Selector | string): (doc: Document) => boolean {
  const id = selectedId(selector);
  if (id !== null) return (doc) => doc._id === id;
  if (typeof selector === "string" || Object.keys(selector).length === 0) return () => true;
  return compileFieldSelector(selector);
}

function selectedId(selector: Selector | string | undefined): string | null {
  if (typeof selector === "string") return selector;
  if (selector !== undefined && Object.keys(selector).length === 1 && typeof selector._id === "string") return selector._id;
  return null;
}

function checkCount(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

export function compileQuery(selector: Selector | string | undefined, options: FindOptions = {}): CompiledQuery {
  return {
    matches: compileSelector(selector ?? {}),
    id: selectedId(selector),
    compare: options.sort === undefined ? null : compileSort(options.sort),
    project: compileProjection(options.fields),
    skip: checkCount("skip", options.skip, 0),
    // As in the document database, a limit of 0 means no limit.
    limit: checkCount("limit", options.limit, 0) || Infinity,
  };
}
