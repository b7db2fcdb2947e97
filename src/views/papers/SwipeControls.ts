import "../../styles/swipeControls.css";
import type { StoryMark } from "../../app/constants";
import { SC } from "../../app/constants";
import { PERSISTENT_KEYS } from "../../app/persistentKeys";
import { CHROME_LOCAL_STORAGE } from "../../data/ChromeLocalStorage";
import Modals from "../../glimkit/Modals";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { announce } from "../../glimkit/ui/announcer";
import { ReactiveValue } from "../../platform/reactive";
import { Modifier, Transform, View } from "../../platform/scene";
import { defineTemplate, html } from "../../platform/templates";
import { crossIcon, heartIcon } from "./storyCard/cardIcons";
import { frontStoryId, type StoryStackState } from "./storyStack";

export type SwipeSide = "right" | "left";

export const SWIPE_HINT = "Swipe right or press → to like, swipe left or press ← to dislike";
export const LIKE_LABEL = "Like";
export const DISLIKE_LABEL = "Dislike";

/** In front of the cards (depth 20 at most), behind the header (100). */
const CONTROLS_DEPTH = 50;
const CONTROLS_HEIGHT = 150;

/** Flies the front card out to `side`, as a swipe does; false when it cannot go now. */
export function swipeFrontCard(state: StoryStackState, side: SwipeSide): boolean {
  const card = state._stories[0];
  if (!card || !card.canSwipe()) return false;
  if (side === "right") card.swipeRight();
  else card.swipeLeft();
  return true;
}

/** Tells a screen reader what a swipe came to: "Liked: title" or "Disliked: title". */
export function announceMark(story: object, mark: StoryMark): void {
  const title = "title" in story && typeof story.title === "string" ? story.title : "";
  announce(`${mark === SC.LIKE ? "Liked" : "Disliked"}${title ? `: ${title}` : ""}`);
}

/** Whether a key goes to the stack: not typed into a field, not meant for a dialog. */
function keyForStack(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return false;
  return Modals.getPhase() === "idle";
}

/** What the hint needs of the device's store: whether it was shown, and to remember that it was. */
export interface SwipeHintMemory {
  seen(): Promise<boolean>;
  remember(): void;
}

export const STORED_HINT_MEMORY: SwipeHintMemory = {
  seen: () =>
    CHROME_LOCAL_STORAGE.get(PERSISTENT_KEYS.SWIPE_HINT_SEEN).then(
      (value) => value === true,
      () => false,
    ),
  remember: () => {
    CHROME_LOCAL_STORAGE.set(PERSISTENT_KEYS.SWIPE_HINT_SEEN, true).catch((error: unknown) =>
      console.log("the swipe hint could not be remembered:", error),
    );
  },
};

interface ControlsData {
  readonly hint: boolean;
  readonly like: (event: Event) => void;
  readonly dislike: (event: Event) => void;
}

const swipeControls = defineTemplate<ControlsData>(
  "swipeControls",
  (data) => html`<div class="swipe-controls">
    ${data.hint ? html`<p class="swipe-hint">${SWIPE_HINT}</p>` : null}
    <div class="swipe-buttons">
      <button type="button" class="swipe-button swipe-button-dislike" aria-label=${DISLIKE_LABEL} @click=${data.dislike}>${crossIcon()}</button>
      <button type="button" class="swipe-button swipe-button-like" aria-label=${LIKE_LABEL} @click=${data.like}>${heartIcon()}</button>
    </div>
  </div>`,
);

export interface SwipeControlsOptions {
  /** Whether the holder is the screen on top, which the arrow keys are for. */
  readonly onTop: () => boolean;
  readonly memory: SwipeHintMemory;
}

/**
 * What a reader who cannot or does not swipe uses on a story stack: "Dislike" and "Like" buttons
 * under the front card, and the Left and Right arrow keys; each flies the front card out as a
 * swipe does, with the same marks. Over the first front card the reader ever sees, a hint tells
 * that right likes and left dislikes, until the first swipe. Hidden while the stack shows no story.
 */
export class SwipeControls extends View {
  readonly surface: ReactiveTemplate<ControlsData>;
  private readonly hintShown = new ReactiveValue(false);
  private hintWanted = false;
  private shown = true;

  constructor(
    private readonly stack: StoryStackState,
    private readonly controls: SwipeControlsOptions,
  ) {
    super();
    const tap = (side: SwipeSide) => (event: Event) => {
      event.preventDefault();
      swipeFrontCard(this.stack, side);
    };
    const like = tap("right");
    const dislike = tap("left");
    this.surface = new ReactiveTemplate<ControlsData>({
      template: swipeControls,
      data: () => ({ hint: this.hintShown.get(), like, dislike }),
      classes: ["swipe-controls-layer"],
      size: [undefined, CONTROLS_HEIGHT],
      // Taps between the buttons reach the card under them.
      properties: { pointerEvents: "none" },
    });
    this.add(new Modifier({ origin: [0.5, 1], align: [0.5, 1], transform: Transform.translate(0, 0, CONTROLS_DEPTH) })).add(this.surface);
    this.follow();
    document.addEventListener("keydown", this.onKey);
    controls.memory.seen().then(
      (seen) => {
        this.hintWanted = !seen;
        this.follow();
      },
      () => {},
    );
  }

  /** Shown while the front card holds a story; the hint with it until the first swipe. */
  follow(): void {
    const shown = frontStoryId(this.stack) !== null;
    if (shown !== this.shown) {
      this.shown = shown;
      this.surface.setDisplay(shown);
    }
    this.hintShown.set(shown && this.hintWanted);
  }

  isHintShown(): boolean {
    return this.hintShown.get();
  }

  /** A story was swiped: the hint has done its work. */
  swiped(): void {
    if (this.hintWanted) {
      this.hintWanted = false;
      this.controls.memory.remember();
    }
    this.follow();
  }

  destroyed(): void {
    document.removeEventListener("keydown", this.onKey);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    const side = event.key === "ArrowRight" ? "right" : event.key === "ArrowLeft" ? "left" : null;
    if (side === null || event.repeat || !keyForStack(event) || !this.controls.onTop()) return;
    event.preventDefault();
    swipeFrontCard(this.stack, side);
  };
}
