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
 * This process's feed of committed writes, whoever made them: the embedded engine publishes its
 * own right after each commit, before the write's promise resolves; on PostgreSQL the changes
 * of every process come back through the database. Listeners run synchronously inside `publish`,
 * so once a write has been published the change router holds it, and a method's `updated` that
 * follows finds the change waiting for its connection.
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
