import { isDeepStrictEqual } from "node:util";
import type { DataMessage, Fields } from "./dataMessages";
import { NOT_HELD, type FrameCache } from "./FrameCache";

export type { DataMessage, Fields } from "./dataMessages";

interface DocumentView {
  /** Each publishing subscription's own fields, in the order the subscriptions first sent it. */
  readonly sources: Map<string, Fields>;
  /** What the client holds now. */
  sent: Fields;
  /**
   * The one fields object that every source publishes, or null when they differ. While it is set
   * the merged document is that object and nothing needs merging: the usual case, since every
   * live publication of a document publishes the same object.
   */
  uniform: Fields | null;
}

/** The message that turns `before` into `after`, or null when they hold the same. */
export function differenceMessage(collection: string, id: string, before: Fields, after: Fields): DataMessage | null {
  let changedFields: Record<string, unknown> | undefined;
  let cleared: string[] | undefined;
  for (const key in after) {
    if (!Object.hasOwn(before, key) || !isDeepStrictEqual(before[key], after[key])) (changedFields ??= {})[key] = after[key];
  }
  for (const key in before) {
    if (!Object.hasOwn(after, key)) (cleared ??= []).push(key);
  }
  if (!changedFields && !cleared) return null;
  const message: DataMessage = { msg: "changed", collection, id };
  if (changedFields) message.fields = changedFields;
  if (cleared) message.cleared = cleared;
  return message;
}

/**
 * One connection's view of every document its subscriptions publish. A document reaches the
 * client once however many subscriptions publish it; its fields are the union of theirs (where
 * two disagree, the earlier subscription wins); it is removed when the last one lets it go.
 * Subscriptions hand in whole documents and the box sends only what the client lacks.
 *
 * Changes routed to many connections at once come in through `routedChange` and `routedAddition`,
 * which answer an encoded frame from the change's `FrameCache` instead of sending a message, so
 * that connections holding the same document share one encoding. Letting a document go costs
 * nothing more while its sources agree, so stopping a subscription costs what it holds.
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
    const documents = this.#documents(collection);
    const view = documents.get(id);
    if (!view) {
      documents.set(id, { sources: new Map([[subscriptionId, fields]]), sent: fields, uniform: fields });
      this.#hold(subscriptionId, collection, id);
      this.#send({ msg: "added", collection, id, fields });
      return;
    }
    if (!view.sources.has(subscriptionId)) this.#hold(subscriptionId, collection, id);
    view.sources.set(subscriptionId, fields);
    if (view.uniform !== fields) view.uniform = view.sources.size === 1 ? fields : null;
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

  /**
   * A document that `subscriptionIds` publish changed to `fields`, or went away (null). Answers
   * the frame that brings the client up to date, if it needs one.
   */
  routedChange(
    collection: string,
    id: string,
    fields: Fields | null,
    subscriptionIds: Iterable<string>,
    frames: FrameCache,
  ): Buffer | null {
    const documents = this.#collections.get(collection);
    const view = documents?.get(id);
    if (!documents || !view) return null;
    if (fields === null) {
      for (const subscriptionId of subscriptionIds) {
        if (view.sources.delete(subscriptionId)) this.#heldBy.get(subscriptionId)?.get(collection)?.delete(id);
      }
      if (view.sources.size > 0) {
        this.#sendDifference(collection, id, view);
        return null;
      }
      documents.delete(id);
      return frames.frameFor(NOT_HELD, () => ({ msg: "removed", collection, id }));
    }
    let set = 0;
    for (const subscriptionId of subscriptionIds) {
      if (view.sources.has(subscriptionId)) {
        view.sources.set(subscriptionId, fields);
        set++;
      }
    }
    if (set === 0) return null;
    view.uniform = set === view.sources.size ? fields : null;
    if (view.uniform === null) {
      this.#sendDifference(collection, id, view);
      return null;
    }
    const before = view.sent;
    view.sent = fields;
    return frames.frameFor(before, () => differenceMessage(collection, id, before, fields));
  }

  /** A document new to the client that `subscriptionIds` take up; answers its `added` frame. */
  routedAddition(collection: string, id: string, fields: Fields, subscriptionIds: Iterable<string>, frames: FrameCache): Buffer | null {
    const documents = this.#documents(collection);
    if (documents.has(id)) {
      for (const subscriptionId of subscriptionIds) this.publish(subscriptionId, collection, id, fields);
      return null;
    }
    const sources = new Map<string, Fields>();
    for (const subscriptionId of subscriptionIds) {
      sources.set(subscriptionId, fields);
      this.#hold(subscriptionId, collection, id);
    }
    if (sources.size === 0) return null;
    documents.set(id, { sources, sent: fields, uniform: fields });
    return frames.frameFor(NOT_HELD, () => ({ msg: "added", collection, id, fields }));
  }

  #documents(collection: string): Map<string, DocumentView> {
    let documents = this.#collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.#collections.set(collection, documents);
    }
    return documents;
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
    // The others publish the very object the client holds: nothing changes for it.
    if (view.uniform !== null) return;
    this.#sendDifference(collection, id, view);
  }

  /** Merges the sources (or takes their one shared object) and sends what the client lacks. */
  #sendDifference(collection: string, id: string, view: DocumentView): void {
    let merged: Fields;
    if (view.uniform !== null) {
      merged = view.uniform;
    } else {
      const union: Record<string, unknown> = {};
      let shared: Fields | null | undefined;
      for (const fields of view.sources.values()) {
        shared = shared === undefined || shared === fields ? fields : null;
        for (const key in fields) {
          if (!Object.hasOwn(union, key)) union[key] = fields[key];
        }
      }
      view.uniform = shared ?? null;
      merged = view.uniform ?? union;
    }
    const message = differenceMessage(collection, id, view.sent, merged);
    view.sent = merged;
    if (message) this.#send(message);
  }
}
