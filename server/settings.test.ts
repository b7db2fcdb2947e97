/*
 * Checks how environment variables become server settings and how the environment shapes
 * collection names. Each case passes its own small object instead of the process environment, so
 * variables set on the machine cannot change the outcome.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { collectionNames } from "./collectionNames";
import { defaultSettings, REPO_ROOT, settingsFromEnv } from "./settings";

describe("settingsFromEnv", () => {
  it("keeps the defaults when nothing is set", () => {
    // Full equality also requires the Facebook settings read from an empty environment to equal
    // their defaults.
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 3000,
      host: "127.0.0.1",
      dbPath: path.join(REPO_ROOT, "data", "wixby.db"),
      environment: "production",
      pageSize: 20,
      staticDir: path.join(REPO_ROOT, "dist"),
    });
  });

  it("reads every setting it knows", () => {
    // Each value differs from its default, so a variable that was ignored would show. Port "0" is
    // a non-empty string and therefore counts as set.
    const settings = settingsFromEnv({
      PORT: "0",
      HOST: "::1",
      DB_PATH: "x/y.db",
      WIXBY_ENV: "development",
      PAGE_SIZE: "4",
      STATIC_DIR: "out",
      MAX_CONNECTIONS: "500",
      MAX_CONNECTIONS_PER_ADDRESS: "20",
      HEADER_TIMEOUT_MS: "3000",
      SWIPES_PER_ADDRESS_PER_MINUTE: "60",
    });
    // Paths from the environment resolve against the working folder, unlike the defaults, which
    // start from the repository root.
    expect(settings).toMatchObject({
      port: 0,
      host: "::1",
      dbPath: path.resolve("x/y.db"),
      environment: "development",
      pageSize: 4,
      staticDir: path.resolve("out"),
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
      headerTimeoutMs: 3000,
      swipesPerAddressPerMinute: 60,
    });
  });

  // "80a" and "10s" fail the digits-only test, while "70000" passes it and fails the range.
  it.each([
    [{ PORT: "80a" }, "PORT must be a whole number from 0 to 65535"],
    [{ PORT: "70000" }, "PORT must be a whole number from 0 to 65535"],
    [{ PAGE_SIZE: "0" }, "PAGE_SIZE must be a whole number from 1 to 1000"],
    [{ WIXBY_ENV: "staging" }, "WIXBY_ENV must be production, development or test"],
    [{ MAX_CONNECTIONS_PER_ADDRESS: "0" }, "MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000"],
    [{ HEADER_TIMEOUT_MS: "10s" }, "HEADER_TIMEOUT_MS must be a whole number from 100 to 600000"],
  ])("refuses %j", (env, message) => {
    // A string given to `toThrow` need only be contained in the message, which goes on to quote
    // the refused value.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe("collection names", () => {
  // `as const` keeps the environments as literal types, which `collectionNames` can take where a
  // plain string would not fit.
  it.each([
    ["production", "pro."],
    ["development", "dev."],
    ["test", "test."],
  ] as const)("in %s start with %s, except the messages and the users", (environment, prefix) => {
    const names = collectionNames(environment);
    expect(names).toEqual({
      stories: `${prefix}stories`,
      categories: `${prefix}categories`,
      systems: `${prefix}systems`,
      users: "users",
      onlineMessages: "messageusersonline",
    });
  });

  it("takes testing for the test environment", () => {
    expect(settingsFromEnv({ WIXBY_ENV: "testing" }).environment).toBe("test");
  });
});
