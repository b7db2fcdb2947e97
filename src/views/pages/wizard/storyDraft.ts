/**
 * The story a reader is writing, kept on the device while the wizard is away (left for another
 * screen, the app closed) and offered back on the next visit, until the story is stored on the
 * server. Kept through the app's persistent store under one key; what is typed is written a
 * moment after the typing stops, and at once when the wizard closes.
 */

/** What a draft holds: the wizard's fields as the reader left them. */
export interface StoryDraft {
  readonly title: string;
  readonly content: string;
  /** The ticked categories' titles. */
  readonly tags: readonly string[];
  /** The colour tapped in the visit the draft was written in; left out when none was. */
  readonly color?: string;
}

/** The persistent store as a draft uses it; every operation may reject, and failures are logged. */
export interface DraftStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: { title: string; content: string; tags: string[]; color?: string }): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 500;

export function isEmptyDraft(draft: StoryDraft): boolean {
  return draft.title.trim() === "" && draft.content.trim() === "" && draft.tags.length === 0 && draft.color === undefined;
}

/** A kept value read back as a draft; anything else (an older shape, a broken record) is none. */
export function draftOf(value: unknown): StoryDraft | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, content, tags, color } = value as Record<string, unknown>;
  if (typeof title !== "string" || typeof content !== "string") return null;
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === "string")) return null;
  if (color !== undefined && typeof color !== "string") return null;
  const draft: StoryDraft = color === undefined ? { title, content, tags } : { title, content, tags, color };
  return isEmptyDraft(draft) ? null : draft;
}

/** Writes and drops the one kept draft; the wizard tells it each change. */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: StoryDraft | null = null;

  constructor(
    private readonly store: DraftStore,
    private readonly key: string,
  ) {}

  /** The draft kept from an earlier visit, or null; a store that cannot answer has none. */
  async read(): Promise<StoryDraft | null> {
    try {
      return draftOf(await this.store.get(this.key));
    } catch (error) {
      console.error("the story draft could not be read:", error);
      return null;
    }
  }

  /** Keeps `draft` a moment from now, in place of any change still waiting; an empty one drops the kept one. */
  keep(draft: StoryDraft): void {
    this.pending = draft;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  /** Writes the change still waiting, if any, now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const draft = this.pending;
    this.pending = null;
    if (draft === null) return;
    if (isEmptyDraft(draft)) {
      this.remove();
      return;
    }
    const value = {
      title: draft.title,
      content: draft.content,
      tags: [...draft.tags],
      ...(draft.color === undefined ? {} : { color: draft.color }),
    };
    this.store.set(this.key, value).catch((error: unknown) => console.error("the story draft could not be kept:", error));
  }

  /** Forgets the change still waiting and the kept draft. */
  drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    this.remove();
  }

  private remove(): void {
    this.store.remove(this.key).catch((error: unknown) => console.error("the story draft could not be dropped:", error));
  }
}
