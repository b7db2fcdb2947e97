import type { StoryMark } from "../../app/constants";
import EventsCenter from "../../glimkit/app/EventsCenter";

/** A remote call of "swipeStory"; the callback hears the refusal, if any. */
export type SwipeStoryCall = (
  mark: { readonly storyId: string; readonly type: StoryMark },
  done: (error: { readonly message: string } | undefined) => void,
) => void;

/**
 * Sends the reader's mark for a story. The answer is not read: a refusal is shown to the reader
 * as a toast (the card has left the stack all the same).
 */
export function sendStorySwipe(call: SwipeStoryCall, storyId: string, type: StoryMark): void {
  call({ storyId, type }, (error) => {
    if (error) EventsCenter.emit("message#hide", error.message);
  });
}
