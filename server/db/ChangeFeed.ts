import { EventEmitter } from "node:events";

/** The collections whose documents change while the server runs. */
export type StoryCollection = "stories" | "categories" | "systems" | "users";

export interface DocumentChange {
  collection: StoryCollection;
  id: string;
  /** The document's fields after the change; null once it is gone. */
  fields: Record<string, unknown> | null;
}

export type ChangeListener = (change: DocumentChange) => void;

/**
 * In-process feed of committed writes. Listeners run synchronously inside `publish`, so by the
 * time a write returns the change router has taken the change in, and a method's `updated` that
 * follows it finds the change waiting for its connection.
 */
export class ChangeFeed {
  readonly #emitter = new EventEmitter();

  constructor() {
    this.#emitter.setMaxListeners(0);
  }

  publish(change: DocumentChange): void {
    this.#emitter.emit(change.collection, change);
  }

  /** Follows one collection; the returned function stops following. */
  follow(collection: StoryCollection, listener: ChangeListener): () => void {
    this.#emitter.on(collection, listener);
    return () => {
      this.#emitter.off(collection, listener);
    };
  }
}
