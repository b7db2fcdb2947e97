import { isDeepStrictEqual } from "node:util";

export type Fields = Record<string, unknown>;

export type DataMessage =
  | { msg: "added"; collection: string; id: string; fields: Fields }
  | { msg: "changed"; collection: string; id: string; fields?: Fields; cleared?: string[] }
  | { msg: "removed"; collection: string; id: string };

interface DocumentView {
  /** Each publishing subscription's own fields, in the order the subscriptions first sent it. */
  readonly sources: Map<string, Fields>;
  /** What the client holds now. */
  sent: Fields;
}

/**
 * One connection's view of every document its subscriptions publish. A document reaches the
 * client once however many subscriptions publish it; its fields are the union of theirs (where
 * two disagree, the earlier subscription wins); it is removed when the last one lets it go.
 * Subscriptions hand in whole documents and the box sends only what the client lacks.
 */
export class MergeBox {
  readonly #send: (message: DataMessage) => void;
  readonly #collections = new Map<string, Map<string, DocumentView>>();
  readonly #heldBy = new Map<string, Map<string, Set<string>>>();

  constructor(send: (message: DataMessage) => void) {
    this.#send = send;
  }

  /** Sets what one subscription publishes of a document (all of its fields). */
  publish(subscriptionId: string, collection: string, id: string, fields: Fields): void {
    let documents = this.#collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.#collections.set(collection, documents);
    }
    const view = documents.get(id);
    if (!view) {
      documents.set(id, { sources: new Map([[subscriptionId, fields]]), sent: fields });
      this.#hold(subscriptionId, collection, id);
      this.#send({ msg: "added", collection, id, fields });
      return;
    }
    if (!view.sources.has(subscriptionId)) this.#hold(subscriptionId, collection, id);
    view.sources.set(subscriptionId, fields);
    this.#sendDifference(collection, id, view);
  }

  /** One subscription stops publishing a document. */
  unpublish(subscriptionId: string, collection: string, id: string): void {
    this.#heldBy.get(subscriptionId)?.get(collection)?.delete(id);
    this.#release(subscriptionId, collection, id);
  }

  /** A subscription stops: everything it published goes, unless another one holds it. */
  unpublishAll(subscriptionId: string): void {
    const held = this.#heldBy.get(subscriptionId);
    if (!held) return;
    this.#heldBy.delete(subscriptionId);
    for (const [collection, ids] of held) {
      for (const id of ids) this.#release(subscriptionId, collection, id);
    }
  }

  /** Whether the client holds the document now. */
  has(collection: string, id: string): boolean {
    return this.#collections.get(collection)?.has(id) ?? false;
  }

  #hold(subscriptionId: string, collection: string, id: string): void {
    let held = this.#heldBy.get(subscriptionId);
    if (!held) {
      held = new Map();
      this.#heldBy.set(subscriptionId, held);
    }
    let ids = held.get(collection);
    if (!ids) {
      ids = new Set();
      held.set(collection, ids);
    }
    ids.add(id);
  }

  #release(subscriptionId: string, collection: string, id: string): void {
    const documents = this.#collections.get(collection);
    const view = documents?.get(id);
    if (!documents || !view || !view.sources.delete(subscriptionId)) return;
    if (view.sources.size === 0) {
      documents.delete(id);
      this.#send({ msg: "removed", collection, id });
      return;
    }
    this.#sendDifference(collection, id, view);
  }

  #sendDifference(collection: string, id: string, view: DocumentView): void {
    const merged: Fields = {};
    for (const fields of view.sources.values()) {
      for (const key in fields) {
        if (!Object.hasOwn(merged, key)) merged[key] = fields[key];
      }
    }
    let changedFields: Fields | undefined;
    let cleared: string[] | undefined;
    for (const key in merged) {
      if (!Object.hasOwn(view.sent, key) || !isDeepStrictEqual(view.sent[key], merged[key])) {
        (changedFields ??= {})[key] = merged[key];
      }
    }
    for (const key in view.sent) {
      if (!Object.hasOwn(merged, key)) (cleared ??= []).push(key);
    }
    view.sent = merged;
    if (!changedFields && !cleared) return;
    const message: DataMessage = { msg: "changed", collection, id };
    if (changedFields) message.fields = changedFields;
    if (cleared) message.cleared = cleared;
    this.#send(message);
  }
}
