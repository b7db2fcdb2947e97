import { SC, type Environment } from "./constants";
import { SYSTEMS_INFO } from "./sites";

export interface EnvironmentSettings {
  /** Starts every collection name. */
  readonly DATABASE_PREFIX: string;
  /** A story-count limit the client itself never reads; a page of a feed is the server's size. */
  readonly LIMIT_NUMBER_STORIES: number;
}

const DEFAULT_LIMIT_NUMBER_STORIES = 50;

/** What the environment chooses: the collection-name prefix and the story limit. */
export function environmentSettings(environment: Environment): EnvironmentSettings {
  switch (environment) {
    case SC.DEVELOPMENT:
      return { DATABASE_PREFIX: "dev.", LIMIT_NUMBER_STORIES: 4 };
    case SC.PRODUCTION:
      return { DATABASE_PREFIX: "pro.", LIMIT_NUMBER_STORIES: 20 };
    case SC.TESTING:
      return { DATABASE_PREFIX: "test.", LIMIT_NUMBER_STORIES: DEFAULT_LIMIT_NUMBER_STORIES };
  }
}

export const { DATABASE_PREFIX, LIMIT_NUMBER_STORIES } = environmentSettings(SYSTEMS_INFO.ENVIRONMENT);
