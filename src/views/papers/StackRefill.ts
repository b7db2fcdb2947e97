import { dealOnto, findNextStory, numberStack, STACK_SIZE, type StoryStackState } from "./storyStack";

/**
 * Brings a stack back once its front card is left without a story: when the list ran out and more
 * stories came later, or when the stack was first dealt before any story had arrived.
 *
 * The cards that still hold stories move to the front in their order and the empty ones get the
 * next stories. A card can only come forward after it has been parked holding its story (its park
 * reaction is what brings it back from its fly-out), so each card dealt here is parked at once
 * and the stack is numbered again on a later task, after the cards' reactions have run.
 */
export class StackRefill {
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private raiseTimer: ReturnType<typeof setTimeout> | null = null;

  /** `refilled` runs each time a refill has dealt stories, the front card then holding one. */
  constructor(
    private readonly state: StoryStackState,
    private readonly refilled: () => void = () => undefined,
  ) {}

  /**
   * Stories arrived in the list. A batch of them arrives within one task, so the refill waits for
   * the next one and deals the newest of the whole batch first.
   */
  storiesArrived(): void {
    if (this.arrivalTimer !== null || this.frontHoldsStory()) return;
    this.arrivalTimer = setTimeout(() => {
      this.arrivalTimer = null;
      this.refill();
    }, 0);
  }

  /** Refills now if the front card is empty; tells whether any story was dealt. */
  refill(): boolean {
    if (this.frontHoldsStory() || this.raiseTimer !== null) return false;
    const cards = this.state._stories;
    const held = cards.filter((card) => card.getStory() !== null);
    const empty = cards.filter((card) => card.getStory() === null);
    cards.splice(0, cards.length, ...held, ...empty);
    let dealt = false;
    for (let position = held.length; position < STACK_SIZE; position++) {
      findNextStory(this.state);
      if (this.state._indexStory >= this.state._storiesData.length) break;
      dealOnto(this.state, position);
      const card = cards[position];
      card.animationHide();
      // Whatever index it had, the card re-runs its park reaction, now with its story.
      card.setIndex(1);
      card.setIndex(2);
      dealt = true;
    }
    findNextStory(this.state);
    if (!dealt && held.length === 0) return false;
    if (dealt) this.refilled();
    this.raiseTimer = setTimeout(() => {
      this.raiseTimer = null;
      numberStack(this.state);
    }, 0);
    return dealt;
  }

  stop(): void {
    if (this.arrivalTimer !== null) clearTimeout(this.arrivalTimer);
    if (this.raiseTimer !== null) clearTimeout(this.raiseTimer);
    this.arrivalTimer = null;
    this.raiseTimer = null;
  }

  private frontHoldsStory(): boolean {
    return this.state._stories[0].getStory() !== null;
  }
}
