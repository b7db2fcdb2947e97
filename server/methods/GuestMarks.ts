import type { MarkType } from "../db/documents";

/** Marks kept per guest connection at most; past it the oldest are forgotten. */
export const MAX_GUEST_MARKS = 10_000;

/**
 * The marks of readers who are not signed in, one per connection and story, kept while the
 * connection lives: a guest's like counts once per story on a connection, as a signed-in
 * reader's counts once per story for good.
 */
export class GuestMarks {
  readonly #byConnection = new Map<string, Map<string, MarkType>>();

  /** Sets the guest's mark on a story and answers the one it replaces, if any. */
  swap(connectionId: string, storyId: string, type: MarkType): MarkType | null {
    let marks = this.#byConnection.get(connectionId);
    if (!marks) {
      marks = new Map();
      this.#byConnection.set(connectionId, marks);
    }
    const previous = marks.get(storyId) ?? null;
    marks.delete(storyId);
    marks.set(storyId, type);
    if (marks.size > MAX_GUEST_MARKS) {
      const oldest = marks.keys().next().value;
      if (oldest !== undefined) marks.delete(oldest);
    }
    return previous;
  }

  /** Puts back the mark `swap` replaced, when the swipe could not be counted. */
  restore(connectionId: string, storyId: string, previous: MarkType | null): void {
    const marks = this.#byConnection.get(connectionId);
    if (!marks) return;
    if (previous === null) marks.delete(storyId);
    else marks.set(storyId, previous);
  }

  /** The connection closed: its marks go with it. */
  forget(connectionId: string): void {
    this.#byConnection.delete(connectionId);
  }
}
