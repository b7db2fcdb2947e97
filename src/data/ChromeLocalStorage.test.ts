/*
 * Tests the adapter that stands between the app and the device's key-value store. Each test gets
 * an unstarted adapter, and handing it a store opens it. A MemoryStore is used where real reads,
 * writes and change notices matter, and a scripted store where the answers must be failures. The
 * groups follow the adapter's life: before the start, with a working store, with a failing one,
 * and with none at all.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PERSISTENT_KEYS } from "../app/persistentKeys";
import { autorun, flush } from "../platform/reactive";
import { MemoryStore, STORE_STATUS, type PersistentStore, type StoreStatus } from "../platform/shell";
import { ChromeLocalStorage, GET_FAILED_MESSAGE, NOT_READY_MESSAGE, REMOVE_FAILED_MESSAGE, StoreStatusError } from "./ChromeLocalStorage";

/** A store whose every answer is scripted, and whose calls are counted. */
function scriptedStore(answers: {
  get?: () => Promise<unknown>;
  status?: StoreStatus;
}): PersistentStore & { [name in "get" | "set" | "remove" | "clear"]: ReturnType<typeof vi.fn> } {
  // One status answers set, remove and clear alike, so a single script can fail all the writing
  // operations; get is scripted apart because it answers with data.
  const status = async () => answers.status ?? STORE_STATUS.OK;
  return {
    get: vi.fn(answers.get ?? (async () => ({}))),
    set: vi.fn(status),
    remove: vi.fn(status),
    clear: vi.fn(status),
    // The listener is dropped and never called, so a scripted store produces no change lines in
    // the log.
    onChanged: () => () => undefined,
  };
}

let adapter: ChromeLocalStorage;

beforeEach(() => {
  vi.useFakeTimers();
  // An adapter can be started only once, so every test needs its own.
  adapter = new ChromeLocalStorage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared by the tests before the start and without a store, which hold all four operations to the
 * same rejection.
 */
const everyOperation: Array<[string, (a: ChromeLocalStorage) => Promise<unknown>]> = [
  ["get", (a) => a.get(PERSISTENT_KEYS.RUN_TUTORIAL)],
  ["set", (a) => a.set(PERSISTENT_KEYS.RUN_TUTORIAL, true)],
  ["remove", (a) => a.remove(PERSISTENT_KEYS.STORIES_READ)],
  ["clearAll", (a) => a.clearAll()],
];

describe("before the adapter is ready", () => {
  test.each(everyOperation)("%s rejects and leaves the store as it was", async (_name, operation) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The seeded values are ones the operations would visibly alter: set would turn false into
    // true, remove would drop the read stories, and clearAll would empty both.
    const store = new MemoryStore({ [PERSISTENT_KEYS.RUN_TUTORIAL]: false, [PERSISTENT_KEYS.STORIES_READ]: ["s1"] });
    const before = store.snapshot();
    await expect(operation(adapter)).rejects.toThrow(NOT_READY_MESSAGE);
    // Attaching the store after the rejection shows that the refused operation was not kept and
    // applied at the start.
    adapter.start(store);
    expect(store.snapshot()).toEqual(before);
  });

  test("both flags are false", () => {
    expect(adapter.isReady(true)).toBe(false);
    expect(adapter.isReady()).toBe(false);
  });
});

describe("with the device's store", () => {
  beforeEach(() => {
    // Change notices are printed with console.log, so it is muted for this group; tests that check
    // the lines take hold of the spy themselves.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  test("a waiting reader starts after the start-up task, not inside it", () => {
    const reads: boolean[] = [];
    // The first run finds the reactive flag false and returns, but the call has subscribed it, so
    // it runs again when the flag turns.
    autorun((computation) => {
      if (!adapter.isReady()) return;
      reads.push(adapter.isReady(true));
      computation.stop();
    });
    adapter.start(new MemoryStore());
    // The two flags turn at different moments: the plain one is true as soon as start returns,
    // while the reactive one wakes its readers only once the timers run.
    expect(adapter.isReady(true)).toBe(true);
    expect(reads).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(reads).toEqual([true]);
  });

  test("a key never written resolves with nothing", async () => {
    adapter.start(new MemoryStore());
    await expect(adapter.get("never-written")).resolves.toBeUndefined();
  });

  test("values come back as they were written, dates as dates; remove and clearAll resolve with true", async () => {
    adapter.start(new MemoryStore());
    const story = { _id: "s1", title: "A cat", tags: ["Animals"], createdAt: new Date(2026, 0, 2), likes: 3 };
    await expect(adapter.set(story._id, story)).resolves.toBe(true);
    await expect(adapter.set(PERSISTENT_KEYS.STORIES_READ, ["s1", "s2"])).resolves.toBe(true);
    const kept = await adapter.get(story._id);
    expect(kept).toEqual(story);
    // A store that passed values through plain JSON would hand back a text here instead of a Date.
    expect((kept as typeof story).createdAt).toBeInstanceOf(Date);
    await expect(adapter.remove(story._id)).resolves.toBe(true);
    await expect(adapter.get(story._id)).resolves.toBeUndefined();
    await expect(adapter.clearAll()).resolves.toBe(true);
    await expect(adapter.get(PERSISTENT_KEYS.STORIES_READ)).resolves.toBeUndefined();
  });

  test("a key named like a built-in property is a plain key", async () => {
    adapter.start(new MemoryStore());
    await expect(adapter.get("__proto__")).resolves.toBeUndefined();
    await expect(adapter.get("toString")).resolves.toBeUndefined();
    // On an ordinary object, assigning a text to this key is ignored and reading "toString" finds
    // an inherited function, so plain indexing anywhere on the way would fail these checks.
    await adapter.set("__proto__", "kept");
    await expect(adapter.get("__proto__")).resolves.toBe("kept");
  });

  test("each change notice logs one line per key with its area, old and new value", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    adapter.start(new MemoryStore({ [PERSISTENT_KEYS.RUN_TUTORIAL]: false }));
    await adapter.set(PERSISTENT_KEYS.RUN_TUTORIAL, true);
    await adapter.set(PERSISTENT_KEYS.STORIES_OFFLINE_IDS, ["s9"]);
    // One call, but two keys are held by now, so it accounts for the last two of the four lines.
    await adapter.clearAll();
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'store change: key "runtutorial" in area "local", old value false, new value true',
      'store change: key "__stories_offline_ids" in area "local", old value (none), new value ["s9"]',
      'store change: key "runtutorial" in area "local", old value true, new value (none)',
      'store change: key "__stories_offline_ids" in area "local", old value ["s9"], new value (none)',
    ]);
  });

  test("a long value is logged by its start and its length, so kept stories do not flood the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    adapter.start(new MemoryStore());
    const ids = Array.from({ length: 25 }, (_, i) => `story-${i}`);
    await adapter.set(PERSISTENT_KEYS.STORIES_OFFLINE_IDS, ids);
    // Ten ids of 9 characters with their quotes, fifteen of 10, 24 commas and 2 brackets make 266
    // characters, so the line shows the first 60 and then that length. A short value such as
    // ["s9"] is printed whole.
    const whole = JSON.stringify(ids);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `store change: key "__stories_offline_ids" in area "local", old value (none), new value ${whole.slice(0, 60)}… (${whole.length} characters)`,
    ]);
  });

  test("the resume token is never printed, even when written to the store directly", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const store = new MemoryStore();
    adapter.start(store);
    // Writing past the adapter means the token can be hidden only where change notices are logged,
    // not in the adapter's own set.
    await store.set(PERSISTENT_KEYS.LOGIN_TOKEN, "secret-resume-token");
    await store.remove(PERSISTENT_KEYS.LOGIN_TOKEN);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'store change: key "__login_token" in area "local", value hidden',
      'store change: key "__login_token" in area "local", value removed',
    ]);
  });

  test("starting twice is refused", () => {
    adapter.start(new MemoryStore());
    expect(() => adapter.start(new MemoryStore())).toThrow("already started");
  });
});

describe("failures the store reports", () => {
  // A usable answer is an object keyed by name. Null and [true] are the cases a bare typeof check
  // would let through, since both report "object".
  test.each([null, "runtutorial", 7, [true], undefined])("a get answer of %j rejects with the get message", async (answer) => {
    adapter.start(scriptedStore({ get: async () => answer }));
    await expect(adapter.get(PERSISTENT_KEYS.RUN_TUTORIAL)).rejects.toThrow(GET_FAILED_MESSAGE);
  });

  test("a get the store fails rejects with the get message", async () => {
    // The store's own error text does not decide what the caller sees: a rejection and a malformed
    // answer end in the same message.
    adapter.start(scriptedStore({ get: async () => Promise.reject(new Error("disk gone")) }));
    await expect(adapter.get(PERSISTENT_KEYS.RUN_TUTORIAL)).rejects.toThrow(GET_FAILED_MESSAGE);
  });

  test.each([STORE_STATUS.FAILED, STORE_STATUS.QUOTA_EXCEEDED, STORE_STATUS.UNSUPPORTED_VALUE])(
    "status %i rejects set and clearAll with that status, remove with the remove message",
    async (status) => {
      adapter.start(scriptedStore({ status }));
      // Catching turns the rejection into a value whose status can be read. Had the call resolved
      // instead, its result would fail the instance check below.
      const setFailure = await adapter.set("s1", { _id: "s1" }).catch((error: unknown) => error);
      const clearFailure = await adapter.clearAll().catch((error: unknown) => error);
      for (const failure of [setFailure, clearFailure]) {
        expect(failure).toBeInstanceOf(StoreStatusError);
        expect((failure as StoreStatusError).status).toBe(status);
      }
      // Remove is checked by its fixed message, whichever status the store gave.
      await expect(adapter.remove("s1")).rejects.toThrow(REMOVE_FAILED_MESSAGE);
    },
  );

  // The number is cast past the type checker to reach the check made at run time.
  test.each(["", 5])("a key of %j is refused", async (key) => {
    adapter.start(new MemoryStore());
    await expect(adapter.get(key as string)).rejects.toThrow("key must be a non-empty text");
  });
});

describe("without a store on the device", () => {
  test("the missing store is logged, every operation rejects for the run and waiting readers never start", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reader = vi.fn();
    autorun((computation) => {
      if (!adapter.isReady()) return;
      reader();
      computation.stop();
    });
    adapter.start(null);
    expect(String(error.mock.calls[0][0])).toContain("key-value store is missing");
    // Running every timer and then flushing uses up both ways a waiting reader could be woken, so
    // a reader not called by now is not merely late.
    vi.runAllTimers();
    flush();
    expect(reader).not.toHaveBeenCalled();
    expect(adapter.isReady(true)).toBe(false);
    // The start has taken place, yet the message is the same as before it: without a store the
    // adapter stays not ready.
    for (const [, operation] of everyOperation) await expect(operation(adapter)).rejects.toThrow(NOT_READY_MESSAGE);
  });
});
