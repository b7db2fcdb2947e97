import type { AccountRepository } from "../accounts/AccountRepository";
import type { StoryRepository } from "../db/StoryRepository";
import type { GuestMarks } from "./GuestMarks";
import type { SwipeCounter } from "./SwipeCounter";

/** Answers whether one more event from a key (a client address) is within its limit. */
export interface AddressLimit {
  allow(address: string): boolean | Promise<boolean>;
}

export interface MethodDeps {
  stories: StoryRepository;
  accounts: AccountRepository;
  guestMarks: GuestMarks;
  swipes: SwipeCounter;
  /** Swipes from one address, however many connections (and processes) it reaches. */
  swipesPerAddress: AddressLimit;
  now: () => Date;
}
