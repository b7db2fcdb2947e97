import { ReactiveValue, isDeepEqual, nonreactive } from "../reactive";
import { DataClientError } from "../realtime/DataClientError";
import type { Document, FindOptions } from "../realtime/Document";
import { DocumentCollection } from "../realtime/DocumentCollection";
import type { SearchAnswer, SearchTransport } from "./SearchTransport";

export interface SearchSourceOptions {
  /** How long, in ms, an answer is reused for the same text without asking again; 0 keeps none. */
  keepHistory: number;
  /** Whether `getData` narrows the stored results to those whose searched fields hold the current text. */
  localSearch: boolean;
}

/** The search's state: loading from a request until the answer to the latest one (or its failure). */
export interface SearchStatus {
  readonly loading: boolean;
  /** Whether an answer has been applied since the client was made. */
  readonly loaded: boolean;
  /** The failure of the latest request, until the next search. */
  readonly error?: DataClientError;
}

interface KeptAnswer<T> {
  readonly at: number;
  readonly documents: readonly T[];
}

const IDLE: SearchStatus = { loading: false, loaded: false };

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A well-formed answer's documents; documents without a text `_id` are left out. */
export function documentsOfAnswer<T extends Document>(answer: SearchAnswer): T[] {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === "object" && answer !== null
      ? (answer as { data?: unknown }).data
      : undefined;
  if (!Array.isArray(list)) throw new DataClientError("bad-answer", "The search answer is not a list of documents");
  const documents: T[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const id = typeof entry === "object" && entry !== null ? (entry as { _id?: unknown })._id : undefined;
    if (typeof id !== "string" || id === "" || seen.has(id)) {
      console.warn("search: an answer's entry without a usable _id was left out");
      continue;
    }
    seen.add(id);
    documents.push(entry as T);
  }
  return documents;
}

/**
 * The instant-search client of one search source on the server. `search(text)` asks for the
 * documents matching `text`; each applied answer is brought into `store`, a local collection that
 * views follow with live queries. Answers are kept for `keepHistory` ms and reused for the same
 * text without a request. An answer is applied only while no answer to a later search has been,
 * so a slow answer never replaces a newer one.
 */
export class SearchSource<T extends Document = Document> {
  readonly store = new DocumentCollection<T>(null);
  private readonly status = new ReactiveValue<SearchStatus>(IDLE, isDeepEqual);
  private readonly query = new ReactiveValue("");
  private readonly history = new Map<string, KeptAnswer<T>>();
  /** Requests under way by text: a key that leaves the text as it was asks no second time. */
  private readonly underWay = new Map<string, Promise<SearchAnswer>>();
  /** Numbers of the searches asked for and of the one whose answer was applied last. */
  private lastAsked = 0;
  private lastApplied = 0;
  private stopped = false;

  constructor(
    readonly source: string,
    readonly fields: readonly string[],
    readonly options: SearchSourceOptions,
    private readonly transport: SearchTransport,
    private readonly now: () => number = Date.now,
  ) {
    if (typeof source !== "string" || source === "") throw new Error("source must be a text");
    if (!Array.isArray(fields) || fields.some((field) => typeof field !== "string" || field === ""))
      throw new Error("fields must be a list of texts");
    if (typeof options.keepHistory !== "number" || !(options.keepHistory >= 0)) throw new Error("keepHistory must be a number");
  }

  /** Reactive: the status record. */
  getStatus(): SearchStatus {
    return this.status.get();
  }

  /** Reactive: the text of the latest search. */
  getCurrentQuery(): string {
    return this.query.get();
  }

  /**
   * Reactive: the stored results. With `localSearch`, only those whose searched fields hold the
   * current text (case ignored), so a view can narrow what it shows before the answer comes.
   */
  getData(options: FindOptions = {}): T[] {
    const text = this.query.get();
    if (!this.options.localSearch || text === "") return this.store.find({}, options).fetch();
    const pattern = new RegExp(escapeForPattern(text), "i");
    const selector = { $or: this.fields.map((field) => ({ [field]: { $regex: pattern } })) };
    return this.store.find(selector, options).fetch();
  }

  search(text: string): void {
    if (typeof text !== "string") throw new Error("text must be a text");
    if (this.stopped) return;
    const asked = ++this.lastAsked;
    this.query.set(text);
    const kept = this.history.get(text);
    if (kept !== undefined && this.now() - kept.at < this.options.keepHistory) {
      this.apply(asked, kept.documents);
      return;
    }
    this.status.set({ loading: true, loaded: nonreactive(() => this.status.get()).loaded });
    this.request(text).then(
      (answer) => this.answered(asked, text, answer),
      (error: unknown) => this.failed(asked, error),
    );
  }

  private request(text: string): Promise<SearchAnswer> {
    const running = this.underWay.get(text);
    if (running !== undefined) return running;
    const request = this.transport.search(this.source, text);
    this.underWay.set(text, request);
    // Registered before the caller's callbacks, so the request is no longer under way when they run.
    const done = (): void => {
      if (this.underWay.get(text) === request) this.underWay.delete(text);
    };
    request.then(done, done);
    return request;
  }

  /** Forgets the kept answers: the next search of any text asks the server. */
  cleanHistory(): void {
    this.history.clear();
  }

  /** Stops for good: answers still under way are dropped and later searches do nothing. */
  stop(): void {
    this.stopped = true;
    this.history.clear();
  }

  private answered(asked: number, text: string, answer: SearchAnswer): void {
    if (this.stopped) return;
    let documents: T[];
    try {
      documents = documentsOfAnswer<T>(answer);
    } catch (error) {
      this.failed(asked, error);
      return;
    }
    if (this.options.keepHistory > 0) this.keep(text, documents);
    this.apply(asked, documents);
  }

  /** Keeps an answer, and lets go of those too old to be used again. */
  private keep(text: string, documents: readonly T[]): void {
    const now = this.now();
    for (const [kept, answer] of this.history) {
      if (now - answer.at >= this.options.keepHistory) this.history.delete(kept);
    }
    this.history.set(text, { at: now, documents });
  }

  private failed(asked: number, error: unknown): void {
    if (this.stopped || asked !== this.lastAsked) return;
    const failure =
      error instanceof DataClientError
        ? error
        : new DataClientError("search-error", error instanceof Error ? error.message : String(error));
    console.error(`search: the search of "${this.source}" failed:`, failure.message);
    this.status.set({ loading: false, loaded: nonreactive(() => this.status.get()).loaded, error: failure });
  }

  private apply(asked: number, documents: readonly T[]): void {
    if (asked < this.lastApplied) return;
    this.lastApplied = asked;
    this.bringStoreTo(documents);
    if (asked === this.lastAsked) this.status.set({ loading: false, loaded: true });
  }

  /** Inserts or replaces the answer's documents by `_id` and removes the ones it no longer holds. */
  private bringStoreTo(documents: readonly T[]): void {
    const store = this.store;
    nonreactive(() => {
      const wanted = new Set(documents.map((doc) => doc._id));
      for (const doc of store.find({}, { fields: { _id: 1 } }).fetch()) {
        if (!wanted.has(doc._id)) store.remove(doc._id);
      }
      for (const doc of documents) {
        const held = store.findOne(doc._id);
        if (held === undefined) {
          store.insert(doc);
          continue;
        }
        if (isDeepEqual(held, doc)) continue;
        const gone = Object.keys(held).filter((key) => key !== "_id" && !(key in doc));
        const { _id: _same, ...fields } = doc;
        const changes: Record<string, unknown> = { $set: fields };
        if (gone.length > 0) changes.$unset = Object.fromEntries(gone.map((key) => [key, ""]));
        store.update(doc._id, changes);
      }
    });
  }
}
