import type { CollectionHost } from "./CollectionHost";
import { DataClientError, accessDenied } from "./DataClientError";
import { cloneDocument, randomId, type Document, type FindOptions, type Selector } from "./Document";
import { type DocumentSchema, issuePath, schemaIssues } from "./DocumentSchema";
import { DocumentStore } from "./DocumentStore";
import { applyModifier } from "./modifier";
import { QueryCursor } from "./QueryCursor";

/** Rules under which client code may write a server-backed collection directly. */
export interface AllowRules<T extends Document> {
  insert?(userId: string | null, doc: T): boolean;
  update?(userId: string | null, doc: T, fieldNames: string[], modifier: Record<string, unknown>): boolean;
  remove?(userId: string | null, doc: T): boolean;
}

export interface CollectionOptions {
  /** The data client that fills a server-backed collection. */
  client?: CollectionHost;
  /** Checked against every document written (its fields without `_id`). */
  schema?: DocumentSchema;
}

export interface UpdateOptions {
  /** Update every matching document, not only the first. */
  multi?: boolean;
}

type NewDocument<T extends Document> = Omit<T, "_id"> & { _id?: string };

function isFieldRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.keys(value).every((key) => !key.includes("."));
}

/**
 * The document after `changes`. Field values and top-level `$set` / `$unset` are applied here,
 * since they are most writes and the general modifier engine costs far more per call; any other
 * modifier is applied to a copy. Either way the stored document is left as it was.
 */
function applyChanges(doc: Document, changes: Record<string, unknown>): Document {
  const operators = isModifier(changes);
  const set = operators ? changes.$set : changes;
  const unset = operators ? changes.$unset : undefined;
  const simple =
    !operators ||
    (Object.keys(changes).every((key) => key === "$set" || key === "$unset") &&
      (set === undefined || isFieldRecord(set)) &&
      (unset === undefined || isFieldRecord(unset)));
  if (!simple) {
    const next = cloneDocument(doc);
    applyModifier(next, changes);
    return next;
  }
  const next: Document = { ...doc };
  if (set !== undefined) {
    for (const [key, value] of Object.entries(set as Record<string, unknown>)) {
      if (value === undefined) delete next[key];
      else next[key] = cloneDocument(value);
    }
  }
  if (unset !== undefined) for (const key of Object.keys(unset as Record<string, unknown>)) delete next[key];
  return next;
}

function isModifier(changes: Record<string, unknown>): boolean {
  const keys = Object.keys(changes);
  const operators = keys.filter((key) => key.startsWith("$")).length;
  if (operators > 0 && operators < keys.length) throw new Error("update mixes field values and modifiers");
  return operators > 0;
}

/**
 * A collection of documents: a local copy of the server's collection `name`, or, with name null,
 * a collection that lives on the client alone.
 *
 * Writes to a server-backed collection are refused with "Access denied" unless a method stub is
 * running (its writes are replaced by the server's data once the method's data has arrived) or an
 * `allow` rule permits them (then the write is also sent to the server). A write that fails, for
 * access or for the schema, changes nothing.
 */
export class DocumentCollection<T extends Document = Document> {
  private readonly store: DocumentStore;
  private readonly host: CollectionHost | null;
  private readonly schema: DocumentSchema | null;
  private rules: AllowRules<T>[] = [];

  constructor(
    readonly name: string | null,
    options: CollectionOptions = {},
  ) {
    if (name !== null && (typeof name !== "string" || name === "")) throw new Error("collection name must be a text or null");
    if (name !== null && options.client === undefined) throw new Error("a server-backed collection needs a data client");
    this.host = name === null ? null : (options.client ?? null);
    this.store = name === null || this.host === null ? new DocumentStore(null) : this.host.storeFor(name);
    this.schema = options.schema ?? null;
  }

  find(selector?: Selector | string, options?: FindOptions): QueryCursor<T> {
    return new QueryCursor<T>(this.store, selector, options);
  }

  findOne(selector?: Selector | string, options: FindOptions = {}): T | undefined {
    return this.find(selector, { ...options, limit: 1 }).fetch()[0];
  }

  count(selector?: Selector | string): number {
    return this.find(selector).count();
  }

  /** Adds write rules; a write is permitted when any rule says yes. */
  allow(rules: AllowRules<T>): void {
    if (this.name === null) throw new Error("allow rules are for server-backed collections");
    this.rules = [...this.rules, rules];
  }

  insert(doc: NewDocument<T>): string {
    if (doc._id !== undefined && (typeof doc._id !== "string" || doc._id === "")) throw new Error("_id must be a text");
    const id = doc._id ?? randomId();
    const stored = { ...cloneDocument(doc), _id: id } as T;
    this.validate(stored);
    if (this.store.get(id) !== undefined) throw new DataClientError(409, `a document with id ${id} already exists`);
    this.write("insert", [[id, stored]], [stored], (rules, userId) => rules.insert?.(userId, cloneDocument(stored)));
    return id;
  }

  /**
   * Updates the document with id `selector` (or the first matching a selector, or all with
   * `multi`) with a record of field values to set, or with modifiers such as `$set` and `$inc`.
   * Returns the number of documents matched.
   */
  update(selector: Selector | string, changes: Record<string, unknown>, options: UpdateOptions = {}): number {
    const modifier = isModifier(changes) ? changes : { $set: changes };
    const targets = this.targets(selector, options.multi === true);
    const writes: Array<[string, Document]> = [];
    const fieldNames = Object.keys(modifier).flatMap((op) => Object.keys(modifier[op] as Record<string, unknown>));
    for (const doc of targets) {
      const next = applyChanges(doc, modifier);
      if (next._id !== doc._id) throw new Error("_id cannot be changed");
      this.validate(next);
      writes.push([doc._id, next]);
    }
    if (writes.length === 0) return 0;
    this.write("update", writes, [typeof selector === "string" ? { _id: selector } : selector, modifier, options], (rules, userId) =>
      targets.every((doc) => rules.update?.(userId, cloneDocument(doc) as T, fieldNames, modifier)),
    );
    return writes.length;
  }

  /** Removes the document with id `selector`, or every document matching a selector. */
  remove(selector: Selector | string): number {
    const targets = this.targets(selector, true);
    if (targets.length === 0) return 0;
    this.write(
      "remove",
      targets.map((doc) => [doc._id, undefined]),
      [typeof selector === "string" ? { _id: selector } : selector],
      (rules, userId) => targets.every((doc) => rules.remove?.(userId, cloneDocument(doc) as T)),
    );
    return targets.length;
  }

  private targets(selector: Selector | string, multi: boolean): Document[] {
    if (typeof selector === "string") {
      const doc = this.store.get(selector);
      return doc === undefined ? [] : [doc];
    }
    return this.find(selector, multi ? {} : { limit: 1 }).fetch();
  }

  private validate(doc: Document): void {
    if (this.schema === null) return;
    const { _id: _ignored, ...fields } = doc;
    const issues = schemaIssues(this.schema, fields);
    if (issues === null) return;
    throw new DataClientError("validation-error", `${issuePath(issues[0])}: ${issues[0].message}`, issues);
  }

  private write(
    kind: "insert" | "update" | "remove",
    writes: Array<[string, Document | undefined]>,
    serverArgs: unknown[],
    permitted: (rules: AllowRules<T>, userId: string | null) => boolean | undefined,
  ): void {
    const host = this.host;
    if (host === null) {
      for (const [id, doc] of writes) this.store.setLocal(id, doc);
      return;
    }
    const simulation = host.currentSimulation();
    if (simulation !== null) {
      for (const [id, doc] of writes) {
        simulation.recordWrite(this.store, id);
        this.store.setLocal(id, doc);
      }
      return;
    }
    const userId = host.currentUserId();
    if (!this.rules.some((rules) => permitted(rules, userId) === true)) throw accessDenied();
    host.applyWithStub(`/${this.name}/${kind}`, serverArgs, () => this.write(kind, writes, serverArgs, permitted));
  }
}
