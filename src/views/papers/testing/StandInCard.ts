import { SC } from "../../../app/constants";
import type { StoryDocument } from "../../../data/collections/documents";
import EventsCenter from "../../../glimkit/app/EventsCenter";
import { autorun, type Computation, nonreactive, ReactiveValue } from "../../../platform/reactive";
import { View } from "../../../platform/scene";
import type { StackCard } from "../storyStack";

/**
 * A story card for tests of the holders: it writes every call into a shared log and, like the
 * real card, has a stack-index reaction that re-runs after the current task and reads the story
 * without depending on it. `flyOut` ends a swipe the way the real card does.
 */
export class StandInCard extends View implements StackCard {
  private readonly index = new ReactiveValue<number | null>(null);
  private story: StoryDocument | null = null;
  private readonly reaction: Computation;

  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
    this.reaction = autorun((computation) => {
      const index = this.index.get();
      const story = nonreactive(() => this.story);
      if (!computation.firstRun) this.log.push(`${this.name} reacts: index ${index} with ${story?._id ?? "no story"}`);
    });
  }

  setStory(story: StoryDocument | null): void {
    this.story = story;
    this.log.push(`${this.name} gets ${story?._id ?? "no story"}`);
  }

  getStory(): StoryDocument | null {
    return this.story;
  }

  getIndex(): number | null {
    return this.index.get();
  }

  setIndex(index: number): void {
    this.log.push(`${this.name} index ${index}`);
    this.index.set(index);
  }

  swipeRight(): void {
    this.log.push(`${this.name} swipes right`);
    this.flyOut("right");
  }

  swipeLeft(): void {
    this.log.push(`${this.name} swipes left`);
    this.flyOut("left");
  }

  canSwipe(): boolean {
    return this.story !== null && nonreactive(() => this.index.get()) === 0;
  }

  animationHide(): void {
    this.log.push(`${this.name} hides its content`);
  }

  setDisplayContent(story: StoryDocument): void {
    this.log.push(`${this.name} shows the newer ${story._id}: ${story.title}`);
  }

  destroyed(): void {
    this.reaction.stop();
    this.log.push(`${this.name} destroyed`);
  }

  /** The end of a fly-out: the story comes off, the card parks itself and reports the swipe. */
  flyOut(direction: "right" | "left"): void {
    const story = this.story;
    this.setStory(null);
    this.setIndex(2);
    EventsCenter.emit(`swipeStory#${direction}`, story, direction === "right" ? SC.LIKE : SC.DONT_LIKE);
  }
}
