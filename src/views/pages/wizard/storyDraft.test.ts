/*
 * Checks how a kept value is turned back into a draft, then how the keeper times its writes. The
 * keeper runs over an in-memory store that logs each write and removal into `calls` and rejects
 * reads and writes when `fail` is set. Fake timers stand in for the typing delay, so a test moves
 * the clock itself and then looks at `calls`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DraftKeeper, type DraftStore, draftOf } from "./storyDraft";

describe("a kept value read back as a draft", () => {
  test.each([
    ["a draft", { title: "T", content: "C", tags: ["life"] }, { title: "T", content: "C", tags: ["life"] }],
    [
      "a draft with its colour",
      { title: "T", content: "", tags: [], color: "#1abc74" },
      { title: "T", content: "", tags: [], color: "#1abc74" },
    ],
    ["an empty one, nothing to offer", { title: " ", content: "", tags: [] }, null],
    ["a record without a title", { content: "C", tags: [] }, null],
    ["tags that are not texts", { title: "T", content: "C", tags: [{ $ne: 1 }] }, null],
    ["a colour that is not a text", { title: "T", content: "C", tags: [], color: 7 }, null],
    ["a text", "Half a joke", null],
    ["nothing", undefined, null],
  ])("%s", (_case, value, draft) => {
    expect(draftOf(value)).toEqual(draft);
  });
});

describe("the draft keeper", () => {
  let calls: string[];
  let fail: boolean;
  const store: DraftStore = {
    get: async () => {
      if (fail) throw new Error("store gone");
      return undefined;
    },
    // The attempt is logged before the failure is thrown, so `calls` shows writes that were tried,
    // not just those that succeeded.
    set: async (key, value) => {
      calls.push(`set ${key} ${JSON.stringify(value)}`);
      if (fail) throw new Error("store full");
    },
    remove: async (key) => {
      calls.push(`remove ${key}`);
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    fail = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test("keeps only the last of quick changes, 500 ms after it; an emptied draft is dropped", () => {
    const keeper = new DraftKeeper(store, "k");
    keeper.keep({ title: "H", content: "", tags: [] });
    vi.advanceTimersByTime(300);
    keeper.keep({ title: "Ha", content: "", tags: [] });
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    // The second change at 300 ms restarted the 500 ms wait, so the write falls due at 800 ms; the
    // clock stood at 799 just before.
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['set k {"title":"Ha","content":"","tags":[]}']);
    keeper.keep({ title: "", content: "", tags: [] });
    keeper.flush();
    expect(calls.at(-1)).toBe("remove k");
    // The first flush already took the waiting change, so this one finds nothing pending and adds
    // no third call.
    keeper.flush();
    expect(calls).toHaveLength(2);
  });

  test("drop forgets a change still waiting", () => {
    const keeper = new DraftKeeper(store, "k");
    keeper.keep({ title: "Ha", content: "", tags: [] });
    keeper.drop();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["remove k"]);
  });

  test("a store that fails is logged and the wizard goes on: a draft that cannot be read is none", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fail = true;
    const keeper = new DraftKeeper(store, "k");
    await expect(keeper.read()).resolves.toBeNull();
    keeper.keep({ title: "Ha", content: "", tags: [] });
    keeper.flush();
    // The rejected write is logged in a promise callback, which has not run when `flush` returns;
    // the async advance lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(error.mock.calls.map((call) => call[0])).toEqual(["the story draft could not be read:", "the story draft could not be kept:"]);
  });
});
