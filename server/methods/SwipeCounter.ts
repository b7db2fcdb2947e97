import { BatchQueue } from "../db/BatchQueue";
import type { StoryRepository, Swipe } from "../db/StoryRepository";

/** Swipe transactions one process runs at once: one commits while the next is on its way. */
const TRANSACTIONS_AT_ONCE = 1;

/**
 * Counts swipes as they come, many to a transaction under load (see `BatchQueue`): a burst of
 * likes then costs a few commits rather than one each. A swipe resolves once its transaction has
 * committed, so a swipe answered is a swipe counted. If a batch fails, its swipes are counted one
 * by one, so that one bad swipe fails alone.
 */
export class SwipeCounter {
  readonly #queue: BatchQueue<Swipe, void>;

  constructor(stories: StoryRepository, now: () => Date) {
    this.#queue = new BatchQueue(async (swipes) => {
      try {
        await stories.recordSwipes(swipes, now());
        return swipes.map(() => ({ status: "fulfilled", value: undefined }));
      } catch (failure) {
        if (swipes.length === 1) return [{ status: "rejected", reason: failure }];
        return Promise.allSettled(swipes.map((swipe) => stories.recordSwipes([swipe], now())));
      }
    }, TRANSACTIONS_AT_ONCE);
  }

  record(swipe: Swipe): Promise<void> {
    return this.#queue.push(swipe);
  }
}
