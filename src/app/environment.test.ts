/*
 * Pins the collection prefix and story limit of each environment, and the pair that the shipped
 * settings select.
 */
import { expect, test } from "vitest";
import { SC, type Environment } from "./constants";
import { DATABASE_PREFIX, LIMIT_NUMBER_STORIES, environmentSettings } from "./environment";
import { SYSTEMS_INFO } from "./sites";

test.each<[Environment, string, number]>([
  [SC.DEVELOPMENT, "dev.", 4],
  [SC.PRODUCTION, "pro.", 20],
  [SC.TESTING, "test.", 50],
])("in %s collections start with %s and the story limit is %i", (environment, prefix, limit) => {
  expect(environmentSettings(environment)).toEqual({ DATABASE_PREFIX: prefix, LIMIT_NUMBER_STORIES: limit });
});

// These constants are computed once when the module loads, so changing the site's environment
// setting fails here before the program turns to other collections.
test("the shipped build works on the production collections", () => {
  expect(SYSTEMS_INFO.ENVIRONMENT).toBe(SC.PRODUCTION);
  expect(DATABASE_PREFIX).toBe("pro.");
  expect(LIMIT_NUMBER_STORIES).toBe(20);
});
