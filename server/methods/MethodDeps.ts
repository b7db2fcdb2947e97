import type { AccountRepository } from "../accounts/AccountRepository";
import type { StoryRepository } from "../db/StoryRepository";

export interface MethodDeps {
  stories: StoryRepository;
  accounts: AccountRepository;
  now: () => Date;
}
