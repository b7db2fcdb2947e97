/** A stored document: a record with a text id. */
export interface Document {
  _id: string;
  [field: string]: unknown;
}

/** A selector in the query language of the document database, or a document id. */
export type Selector = Record<string, unknown>;

export type SortSpecifier = Record<string, 1 | -1> | Array<[string, "asc" | "desc"]>;

export type FieldsSpecifier = Record<string, 0 | 1 | boolean>;

export interface FindOptions {
  sort?: SortSpecifier;
  fields?: FieldsSpecifier;
  limit?: number;
  skip?: number;
}

/** Copies a document so that a reader who changes what it got cannot change the store. */
export function cloneDocument<T>(doc: T): T {
  return structuredClone(doc);
}

const ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz";

/** A random document id of 17 characters, the length the server's ids have. */
export function randomId(): string {
  const bytes = new Uint8Array(17);
  crypto.getRandomValues(bytes);
  let id = "";
  for (let i = 0; i < bytes.length; i++) id += ID_ALPHABET[bytes[i] % ID_ALPHABET.length];
  return id;
}
