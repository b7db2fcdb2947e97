import { Query } from "mingo";
import type { Document, FieldsSpecifier, FindOptions, Selector, SortSpecifier } from "./Document";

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

const TYPE_RANK: Record<string, number> = { undefined: 0, object: 1, number: 2, string: 3, boolean: 5 };

function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return 4;
  if (Array.isArray(value)) return 6;
  return TYPE_RANK[typeof value] ?? 7;
}

/** Orders two field values the way the document database sorts them: missing first, then by type. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 4) return (a as Date).getTime() - (b as Date).getTime();
  if (ra === 2 || ra === 3 || ra === 5) return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
  return 0;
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
  const query = new Query(selector);
  return (doc) => query.test(doc);
}

function selectedId(selector: Selector | string | undefined): string | null {
  if (typeof selector === "string") return selector;
  if (selector !== undefined && Object.keys(selector).length === 1 && typeof selector._id === "string") return selector._id;
  return null;
}

function compileProjection(fields: FieldsSpecifier | undefined): (doc: Document) => Document {
  if (fields === undefined || Object.keys(fields).length === 0) return (doc) => doc;
  const projector = new Query({});
  const projection: Record<string, 0 | 1> = {};
  for (const [key, value] of Object.entries(fields)) projection[key] = value ? 1 : 0;
  return (doc) => projector.find<Document>([doc], projection).next() as Document;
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
