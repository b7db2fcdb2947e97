import "../../styles/stackEnd.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { goBackOneStep } from "../../layout/content/headerActions";
import { Modifier, Transform, View } from "../../platform/scene";
import { defineTemplate, html } from "../../platform/templates";
import { frontStoryId, type StoryStackState } from "./storyStack";

export const EVERY_STORY_READ = "You have read every story here.";
export const GO_BACK = "Go back";

/** Lies behind the cards that hold stories (depth 10 and 20) and in front of the parked one (0). */
const NOTE_DEPTH = 1;

type Tapped = (event: Event) => void;

const stackEndNote = defineTemplate<{ back: Tapped }>(
  "stackEndNote",
  (data) => html`<div class="stack-end-note">
    <p class="stack-end-text">${EVERY_STORY_READ}</p>
    <button type="button" class="stack-end-back" @click=${data.back}>${GO_BACK}</button>
  </div>`,
);

/**
 * What a story stack shows once its front card is left without a story: every story of the
 * list has been read. It offers the way back, as the header's back arrow does. Hidden, it is not
 * drawn at all, so it takes no taps from the cards.
 */
export class StackEndNote extends View {
  readonly note: ReactiveTemplate<{ back: Tapped }>;
  private shown = false;

  constructor(goBack: () => void = goBackOneStep) {
    super();
    const back: Tapped = (event) => {
      event.preventDefault();
      goBack();
    };
    this.note = new ReactiveTemplate({ template: stackEndNote, data: { back }, classes: ["stack-end"] });
    this.note.setDisplay(false);
    this.add(new Modifier({ transform: Transform.translate(0, 0, NOTE_DEPTH) })).add(this.note);
  }

  isShown(): boolean {
    return this.shown;
  }

  /** Shown while the stack's front card holds no story. */
  follow(stack: StoryStackState): void {
    this.setShown(frontStoryId(stack) === null);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.note.setDisplay(shown);
  }
}
