/*
 * Checks which messages the debug logger writes, how it formats and colours them, and what it
 * keeps in its history. A message passes the group rules first; one that is dropped reaches
 * neither the console nor the history, so tests can look at either to see the outcome. Fake
 * consoles catch the output, and each test makes its own logger because rules, format and history
 * belong to the instance. The program's own rule set and the two time formats are tested here as
 * well.
 */
import { afterEach, describe, expect, test, vi, type Mock } from "vitest";
import { DebugLogger, HISTORY_SIZE, type GroupRule, type LogLevel } from "./DebugLogger";
import { clockTime, programLogTime } from "./logTimes";
import { configureProgramLogger } from "./programLogger";

/**
 * One mock per level, so a test can tell which console line a message reached.
 */
type FakeConsole = { [level in LogLevel]: Mock<(...data: unknown[]) => void> };

function fakeConsole(): FakeConsole {
  const line = () => vi.fn<(...data: unknown[]) => void>();
  return { log: line(), info: line(), warn: line(), error: line() };
}

interface RuleCase {
  readonly allow?: GroupRule[];
  readonly deny?: GroupRule[];
  /** How many times denyAll is called. */
  readonly denyAll?: number;
}

/**
 * A fixed time text makes the expected messages exact without a fake clock, and the client runtime
 * keeps colour codes out of them.
 */
function clientLogger(output = fakeConsole()): DebugLogger {
  const logger = new DebugLogger({ console: output, runtime: "client" });
  logger._time = () => "T";
  return logger;
}

// Some tests switch to the fake clock and do not switch back themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe("rules", () => {
  test("with no rules and deny-by-default off, every message is written", () => {
    const logger = clientLogger();
    logger.log("anything", "goes");
    expect(logger.getLastMessage()).toEqual({ message: "T - anything: goes", level: "log" });
  });

  const startsWithS = (group: string) => group.startsWith("S");
  const isStories = (group: string) => group === "Stories";
  // Each row gives the rules, the group that is logged and whether the message should be written.
  // "Stories" passes the allow rule in the fourth row and is still dropped, because a matching
  // deny rule wins.
  test.each<[string, RuleCase, string, boolean]>([
    ["an allow rule alone does not drop others", { allow: [startsWithS] }, "Users", true],
    ["deny-by-default drops a group no allow rule passes", { allow: [startsWithS], denyAll: 1 }, "Users", false],
    ["deny-by-default lets an allowed group through", { allow: [startsWithS], denyAll: 1 }, "Stories", true],
    ["a matching deny rule wins over a matching allow rule", { allow: [startsWithS], deny: [isStories] }, "Stories", false],
    ["a deny rule that does not match changes nothing", { deny: [isStories], denyAll: 1, allow: [startsWithS] }, "Seeds", true],
    ["denyAll twice flips back", { denyAll: 2 }, "Users", true],
  ])("%s", (_case, rules, group, written) => {
    const logger = clientLogger();
    for (const rule of rules.allow ?? []) logger.allow(rule);
    for (const rule of rules.deny ?? []) logger.deny(rule);
    // denyAll is a toggle, not a setter, so the table counts the calls: one turns deny-by-default
    // on, two turn it off again.
    for (let i = 0; i < (rules.denyAll ?? 0); i++) logger.denyAll();
    logger.info(group, "message");
    // The logger is new and logs once, so having no last message means that the message was
    // dropped.
    expect(logger.getLastMessage() !== undefined).toBe(written);
  });

  test("allow with a group name removes every rule that passes it and keeps the others in order", () => {
    const output = fakeConsole();
    const logger = clientLogger(output);
    const calls: string[] = [];
    // Each rule records its name when asked, which shows both the rules that are left and the
    // order in which they are tried.
    const rule = (name: string, test: (group: string) => boolean) => (group: string) => {
      calls.push(name);
      return test(group);
    };
    logger.denyAll();
    logger.allow(rule("cats", (group) => group.includes("cats")));
    logger.allow(rule("dogs", (group) => group.includes("dogs")));
    logger.allow(rule("cats-and-birds", (group) => group.includes("cats") || group.includes("birds")));
    logger.allow(rule("birds", (group) => group.includes("birds")));
    // A text argument takes rules away instead of adding one: "cats" and "cats-and-birds" both
    // pass this name and go, although the second also served birds.
    logger.allow("cats");
    // Forgets whatever the rules recorded during the set-up, so only the next message counts.
    calls.length = 0;
    logger.log("birds", "m");
    expect(calls).toEqual(["dogs", "birds"]);
    logger.log("cats", "m");
    // Only the "birds" message was printed; with deny-by-default on, no remaining rule passes
    // "cats".
    expect(output.log).toHaveBeenCalledTimes(1);
  });

  test("* empties the rules of its list", () => {
    const logger = clientLogger();
    logger.deny(() => true);
    logger.deny("*");
    logger.warn("group", "back");
    expect(logger.getLastMessage()?.level).toBe("warn");
  });

  test("a rule that is neither a function nor a text is refused", () => {
    // The cast gets a number past the compiler, to reach the check made at run time.
    expect(() => clientLogger().allow(3 as unknown as string)).toThrow("rule must be a function or a text");
  });
});

describe("the program's rules", () => {
  // The accepted names differ in case and may have other text around them, as in "server
  // publications". "stories" alone is dropped although "Publications.stories" passes, and so is an
  // empty group.
  test.each([
    ["PUBLICATIONS", true],
    ["server publications", true],
    ["Publications.stories", true],
    ["fixtures", true],
    ["CronJobs", true],
    ["categories-count", true],
    ["stories", false],
    ["users", false],
    ["", false],
  ])("group %j is written: %s", (group, written) => {
    const output = fakeConsole();
    const logger = configureProgramLogger(new DebugLogger({ console: output, runtime: "client" }));
    logger.info(group, "seeded");
    expect(output.info).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  test("time comes in the program's format", () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December; the expected text puts the day first, 03/12/26, and
    // turns hour 21 into 09 PM.
    vi.setSystemTime(new Date(2026, 11, 3, 21, 4, 9));
    const output = fakeConsole();
    const logger = configureProgramLogger(new DebugLogger({ console: output, runtime: "client" }));
    logger.error("CATEGORIES", "count failed");
    expect(output.error).toHaveBeenCalledWith("09:04:09 PM 03/12/26 - CATEGORIES: count failed");
  });
});

describe("formatting and output", () => {
  test.each(["log", "info", "warn", "error"] as const)("level %s prints on its console line", (level) => {
    const output = fakeConsole();
    clientLogger(output)[level]("g", "m");
    expect(output[level]).toHaveBeenCalledWith("T - g: m");
  });

  test("every placeholder is replaced; text that holds a placeholder stays as written", () => {
    const logger = clientLogger();
    logger.format("[{{group}}] {{message}} ({{group}}, {{time}})");
    logger.log("{{message}}", "cost $& {{time}}");
    // Inserted text must not be scanned again, or the group's own "{{message}}" would be filled
    // in. It must also be taken literally: as a replacement string, "$&" would turn into the
    // matched placeholder.
    expect(logger.getLastMessage()?.message).toBe("[{{message}}] cost $& {{time}} ({{message}}, T)");
  });

  test("the default time has no leading zeros", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 7));
    const output = fakeConsole();
    new DebugLogger({ console: output, runtime: "client" }).log("g", "m");
    expect(output.log).toHaveBeenCalledWith("9:5:7 - g: m");
  });

  test("the history keeps the last 50 messages", () => {
    const logger = clientLogger();
    // One message more than the history holds: with a size of 50, message 1 falls out, index 0 is
    // message 2 and index 49 is message 51.
    for (let i = 1; i <= HISTORY_SIZE + 1; i++) logger.log("g", `message ${i}`);
    expect(logger.getMessage(0)?.message).toBe("T - g: message 2");
    expect(logger.getMessage(HISTORY_SIZE - 1)?.message).toBe("T - g: message 51");
    expect(logger.getMessage(HISTORY_SIZE)).toBeUndefined();
    expect(logger.getLastMessage()?.message).toBe("T - g: message 51");
  });

  test("a dropped message is not kept", () => {
    const logger = clientLogger();
    logger.log("g", "kept");
    logger.deny("g");
    // This rule matches every group, so it is enough by itself to drop the second message.
    logger.deny(() => true);
    logger.log("g", "dropped");
    expect(logger.getLastMessage()?.message).toBe("T - g: kept");
  });
});

describe("colours", () => {
  test("in the client a text is never coloured", () => {
    const output = fakeConsole();
    const logger = clientLogger(output);
    expect(logger.color("text", "red")).toBe("text");
    logger.error("g", "m");
    expect(output.error).toHaveBeenCalledWith("T - g: m");
  });

  // An unknown colour returns the text unchanged. "toString" is in the table because plain objects
  // inherit a property of that name, which a careless lookup would take for a colour.
  test.each([
    ["red", "\u001b[31mtext\u001b[39m"],
    ["cyan", "\u001b[36mtext\u001b[39m"],
    ["white", "\u001b[37mtext\u001b[39m"],
    ["orange", "text"],
    ["toString", "text"],
  ])("on a server, colour %s gives %j", (name, coloured) => {
    expect(new DebugLogger({ runtime: "server" }).color("text", name)).toBe(coloured);
  });

  test("on a server each level but log prints in its colour", () => {
    const output = fakeConsole();
    const logger = new DebugLogger({ console: output, runtime: "server" });
    logger._time = () => "T";
    // A plain log line stays uncoloured even on a server, while the others are wrapped in a colour
    // code and a reset.
    logger.log("g", "m");
    logger.info("g", "m");
    logger.warn("g", "m");
    expect(output.log).toHaveBeenCalledWith("T - g: m");
    expect(output.info).toHaveBeenCalledWith("\u001b[32mT - g: m\u001b[39m");
    expect(output.warn).toHaveBeenCalledWith("\u001b[33mT - g: m\u001b[39m");
  });

  // No runtime is given here, so the result depends on the tests running in an environment that
  // has a page.
  test("with a web page present the logger decides it runs in the client", () => {
    expect(new DebugLogger().color("text", "red")).toBe("text");
  });
});

describe("time texts", () => {
  // The rows cover the edges of the 12-hour clock: midnight is 12 AM, noon is 12 PM and 23 becomes
  // 11 PM. The short clock keeps 24 hours without padding, and month index 10 prints as 11.
  test.each([
    [new Date(2026, 0, 2, 9, 5, 7), "9:5:7", "09:05:07 AM 02/01/26"],
    [new Date(2026, 0, 2, 0, 0, 0), "0:0:0", "12:00:00 AM 02/01/26"],
    [new Date(2026, 0, 2, 12, 30, 0), "12:30:0", "12:30:00 PM 02/01/26"],
    [new Date(2005, 10, 23, 23, 59, 59), "23:59:59", "11:59:59 PM 23/11/05"],
  ])("%s is %s and %s", (date, clock, program) => {
    expect(clockTime(date)).toBe(clock);
    expect(programLogTime(date)).toBe(program);
  });
});
