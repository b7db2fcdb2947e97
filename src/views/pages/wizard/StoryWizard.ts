import type { AppStateShape } from "../../../app/AppState";
import { PERSISTENT_KEYS } from "../../../app/persistentKeys";
import type { EventBus } from "../../../glimkit/app/EventsCenter";
import type { CategoryDocument } from "../../../data/collections/documents";
import { nonreactive, ReactiveValue } from "../../../platform/reactive";
import type { QueryCursor } from "../../../platform/realtime";
import { DraftKeeper, type DraftStore, type StoryDraft } from "./storyDraft";
import { SELECT_COLOR_EVENT, type StepName, stepEvent } from "./wizardEvents";

/** The record `insertStories` is called with. */
export interface NewStory {
  title: string;
  content: string;
  /** Category titles, in the order of the rows on screen. */
  tags: string[];
  /** Left out when no colour tile was ever tapped. */
  color?: string;
}

/** How a call ends: an error (its `reason` is shown), or a result, the new story's id. */
export type InsertStoryDone = (error: { readonly reason?: string } | undefined | null, result?: unknown) => void;

/** What the wizard needs of the app; tests hand in their own. */
export interface WizardServices {
  readonly bus: Pick<EventBus, "emit" | "on" | "off" | "getType">;
  /** The global UI state the entered values go to (keys `color`, `title`, `content`). */
  readonly state: {
    get<K extends keyof AppStateShape>(key: K): AppStateShape[K] | undefined;
    set<K extends keyof AppStateShape>(key: K, value: AppStateShape[K]): void;
  };
  /** The live query of every category, sorted by title: the rows of the tags step. */
  categories(): QueryCursor<CategoryDocument>;
  /** Calls the server's `insertStories` with the story. */
  insertStory(story: NewStory, done: InsertStoryDone): void;
  /** Navigates to the main page. */
  goToMain(): void;
  /** Reactive: no user is signed in, and no sign-in is under way. */
  isGuest(): boolean;
  /** Starts the sign-in, as the main menu's "Connect with facebook" does. */
  signIn(): void;
  /** Where the story being written is kept between visits; null where the device keeps nothing. */
  readonly drafts: DraftStore | null;
}

export const MESSAGES = {
  emptyTitle: "Title can not be empty",
  emptyContent: "Content can not be empty",
  noTags: "No tags were selected",
  creating: "Creating...",
  done: "Done",
  signInFirst: "Sign in to write a story",
} as const;

/**
 * One visit's run of the story wizard: what is typed into its fields, which tag rows are
 * selected, and what each button does. Steps are shown by emitting their events on the bus;
 * the values that pass a step's check go to the global UI state, where the last step reads them.
 *
 * The typed texts live here rather than only in the fields' elements: a step scrolled far out of
 * view gives up its elements and draws its fields afresh when it comes back.
 *
 * What the reader writes is kept as a draft (`storyDraft`) until the story is stored. A draft
 * kept from an earlier visit is offered back at the first step; the reader continues it or starts
 * anew, and a change made without answering starts anew too (the new text becomes the draft).
 */
export class StoryWizard {
  /** The title box as typed. */
  title = "";
  /** The story's text area as typed. */
  content = "";

  private readonly selection = new ReactiveValue<ReadonlySet<string>>(new Set());
  private readonly chosenColor = new ReactiveValue<string | null>(null);
  private readonly sending = new ReactiveValue(false);
  private readonly offered = new ReactiveValue<StoryDraft | null>(null);
  /** Moves on when the fields are given a draft's texts, so their templates draw them. */
  private readonly fieldsGiven = new ReactiveValue(0);
  private readonly drafts: DraftKeeper | null;
  private changedOnVisit = false;
  private stored = false;
  private closed = false;

  constructor(private readonly services: WizardServices) {
    this.drafts = services.drafts === null ? null : new DraftKeeper(services.drafts, PERSISTENT_KEYS.STORY_DRAFT);
    void this.drafts?.read().then((draft) => {
      // Once the reader has written anything on this visit, that is the draft.
      if (draft !== null && !this.changedOnVisit && !this.closed) this.offered.set(draft);
    });
  }

  /** Reactive: the draft of an earlier visit, offered back until the reader answers or writes. */
  offeredDraft(): StoryDraft | null {
    return this.offered.get();
  }

  /** Gives the fields, the tags and the colour of the draft offered; it goes on being kept. */
  continueDraft(): void {
    const draft = nonreactive(() => this.offered.get());
    if (draft === null) return;
    this.offered.set(null);
    this.title = draft.title;
    this.content = draft.content;
    this.selection.set(new Set(draft.tags));
    if (draft.color !== undefined) this.chooseColor(draft.color);
    this.fieldsGiven.set(nonreactive(() => this.fieldsGiven.get()) + 1);
  }

  /** Drops the draft offered: the reader starts anew. */
  discardDraft(): void {
    if (nonreactive(() => this.offered.get()) === null) return;
    this.offered.set(null);
    this.drafts?.drop();
  }

  /** Reactive: read by the fields' templates, so that they draw the texts a draft gave them. */
  fieldsRevision(): number {
    return this.fieldsGiven.get();
  }

  typeTitle(text: string): void {
    this.title = text;
    this.changed();
  }

  typeContent(text: string): void {
    this.content = text;
    this.changed();
  }

  showStep(step: StepName): void {
    this.services.bus.emit(stepEvent(step));
  }

  /** A colour tile was tapped: the background takes its colour at once, the story will carry it. */
  chooseColor(color: string): void {
    this.chosenColor.set(color);
    this.services.bus.emit(SELECT_COLOR_EVENT, color);
    this.services.state.set("color", color);
    this.changed();
  }

  /** Reactive: a guest is told at the first step that only a signed-in reader can write a story. */
  isGuest(): boolean {
    return this.services.isGuest();
  }

  signIn(): void {
    this.services.signIn();
  }

  /** Reactive: the colour tapped in this visit, if any. */
  chosenColorOfVisit(): string | null {
    return this.chosenColor.get();
  }

  /** Step 2's Next: a title that is not blank is stored trimmed and the text step comes. */
  confirmTitle(): void {
    this.confirmText(this.title, "title", MESSAGES.emptyTitle, "createContentStories");
  }

  /** Step 3's Next: a text that is not blank is stored trimmed and the tags step comes. */
  confirmContent(): void {
    this.confirmText(this.content, "content", MESSAGES.emptyContent, "createTagsStories");
  }

  /** Reactive: every category, sorted by title, as the tags step shows them. */
  categories(): CategoryDocument[] {
    return this.services.categories().fetch();
  }

  /** Reactive: whether the row of this tag is selected. */
  isSelected(tag: string): boolean {
    return this.selection.get().has(tag);
  }

  toggleTag(tag: string): void {
    const next = new Set(nonreactive(() => this.selection.get()));
    if (!next.delete(tag)) next.add(tag);
    this.selection.set(next);
    this.changed();
  }

  /** The selected rows' tags, top to bottom; a selected category that has gone is left out. */
  selectedTags(): string[] {
    return nonreactive(() => {
      const selected = this.selection.get();
      return this.categories()
        .map((category) => category.title)
        .filter((title) => selected.has(title));
    });
  }

  /** Reactive: true while the story is on its way to the server. */
  isSending(): boolean {
    return this.sending.get();
  }

  /**
   * Step 4's Next: sends the story once a tag is chosen. A tap while a story is on its way is
   * ignored, so each accepted tap sends one story.
   */
  send(): void {
    if (nonreactive(() => this.sending.get())) return;
    const tags = this.selectedTags();
    const { bus } = this.services;
    if (tags.length === 0) {
      bus.emit("message#hide", MESSAGES.noTags);
      return;
    }
    bus.emit("message#show", MESSAGES.creating);
    this.sending.set(true);
    const story = this.newStory(tags);
    try {
      this.services.insertStory(story, (error, result) => this.answered(error, result));
    } catch (error) {
      console.error("the story could not be sent:", error);
      this.answered({}, undefined);
    }
  }

  /**
   * The page has gone: a late answer still closes its toast but navigates nowhere, and what was
   * written is kept at once, unless it is stored already.
   */
  close(): void {
    this.closed = true;
    if (!this.stored) this.drafts?.flush();
  }

  /** What the reader has written on this visit becomes the draft, in place of one still offered. */
  private changed(): void {
    this.changedOnVisit = true;
    if (nonreactive(() => this.offered.get()) !== null) this.offered.set(null);
    this.drafts?.keep(
      nonreactive(() => {
        const color = this.chosenColor.get();
        const draft = { title: this.title, content: this.content, tags: [...this.selection.get()] };
        return color === null ? draft : { ...draft, color };
      }),
    );
  }

  private confirmText(typed: string, key: "title" | "content", emptyMessage: string, nextStep: StepName): void {
    const text = typed.trim();
    if (text === "") {
      this.services.bus.emit("message#hide", emptyMessage);
      return;
    }
    this.services.state.set(key, text);
    this.showStep(nextStep);
  }

  private newStory(tags: string[]): NewStory {
    return nonreactive(() => {
      const { state } = this.services;
      const story: NewStory = { title: state.get("title") ?? "", content: state.get("content") ?? "", tags };
      const color = state.get("color");
      if (color !== undefined) story.color = color;
      return story;
    });
  }

  private answered(error: { readonly reason?: string } | undefined | null, result: unknown): void {
    this.sending.set(false);
    const { bus } = this.services;
    if (error) {
      // Without a reason the toast closes at once.
      bus.emit("message#hide", error.reason);
      return;
    }
    if (!isSuccess(result)) {
      console.error("the server accepted the story without saying which it is");
      bus.emit("message#hide");
      return;
    }
    bus.emit("message#hide", MESSAGES.done);
    this.stored = true;
    this.drafts?.drop();
    if (!this.closed) this.services.goToMain();
  }
}

/** A call counts as a success only with a result that is not empty (the new story's id). */
function isSuccess(result: unknown): boolean {
  return result !== undefined && result !== null && result !== "" && result !== false;
}
