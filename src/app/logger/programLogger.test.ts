/*
 * Runs each of the three shortcuts once with a written group and once with an unknown one, which
 * must reach neither the console nor the history.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import programLogger, { logerror, loginfo, logtrace } from "./programLogger";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("program shortcuts", () => {
  test.each([
    ["loginfo", loginfo],
    ["logtrace", logtrace],
    ["logerror", logerror],
  ] as const)("%s writes at the info level through the program's rules", (_name, shortcut) => {
    // The logger looks the method up on the console object at each write, so this spy is used.
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    shortcut("FIXTURES", "seeded 11000 stories");
    shortcut("views", "dropped");
    expect(info).toHaveBeenCalledTimes(1);
    expect(programLogger.getLastMessage()).toMatchObject({ level: "info" });
    expect(programLogger.getLastMessage()?.message).toMatch(/ - FIXTURES: seeded 11000 stories$/);
  });
});
