import type { AccountRepository } from "../accounts/AccountRepository";
import type { StoryRepository } from "../db/StoryRepository";
import type { GuestMarks } from "./GuestMarks";

/** Answers whether one more event from a key (a client address) is within its limit. */
export interface AddressLimit {
  allow(address: string): boolean;
}

export interface MethodDeps {
  stories: StoryRepository;
  accounts: AccountRepository;
  guestMarks: GuestMarks;
  /** Swipes from one address, however many connections it opens. */
  swipesPerAddress: AddressLimit;
  now: () => Date;
}
