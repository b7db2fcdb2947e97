/*
 * Checks the in-memory store through its public methods: isolation of stored values from the
 * caller's records, the answers for missing keys and refused values, and the notices sent to
 * listeners. Each test builds its own store, so none depends on another's writes. Notices are
 * expected to have arrived once the awaited write resolves.
 */
import { describe, expect, test, vi } from "vitest";
import { MemoryStore } from "./MemoryStore";
import { STORE_STATUS } from "./PersistentStore";

describe("memory store", () => {
  test("keeps copies: changing a record after writing or after reading changes nothing stored", async () => {
    const store = new MemoryStore();
    const story = { _id: "s1", tags: ["Cats"] as string[], createdAt: new Date(0) };
    await store.set("s1", story);
    story.tags.push("Dogs");
    const read = (await store.get("s1")) as { s1: typeof story };
    // This changes only the copy that get handed out; the next read clones the stored value
    // afresh.
    read.s1.tags.push("Birds");
    expect(await store.get("s1")).toEqual({ s1: { _id: "s1", tags: ["Cats"], createdAt: new Date(0) } });
  });

  test("answers a record with the key when stored and an empty record when not", async () => {
    const store = new MemoryStore({ runtutorial: false });
    expect(await store.get("runtutorial")).toEqual({ runtutorial: false });
    expect(await store.get("missing")).toEqual({});
  });

  test("a value it cannot keep reports its status and is not stored", async () => {
    const store = new MemoryStore();
    // Functions cannot be structured-cloned, so set returns the failure status before it touches
    // the stored values.
    const value = { run: () => undefined };
    expect(await store.set("bad", value)).toBe(STORE_STATUS.UNSUPPORTED_VALUE);
    expect(await store.get("bad")).toEqual({});
  });

  test("announces each write with old and new values; removing a missing key announces nothing", async () => {
    const store = new MemoryStore({ a: 1, b: 2 });
    const notices: unknown[] = [];
    store.onChanged((changes, area) => notices.push([area, changes]));
    await store.set("a", 10);
    await store.set("c", 3);
    await store.remove("b");
    await store.remove("never");
    // By now b is gone and a holds 10, so clearing sends one notice covering a and c.
    await store.clear();
    expect(notices).toEqual([
      ["local", { a: { oldValue: 1, newValue: 10 } }],
      ["local", { c: { newValue: 3 } }],
      ["local", { b: { oldValue: 2 } }],
      ["local", { a: { oldValue: 10 }, c: { oldValue: 3 } }],
    ]);
  });

  test("a listener that throws is logged and the others still hear; a stopped listener hears nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const store = new MemoryStore();
    const stopped = vi.fn();
    const heard = vi.fn();
    // Added first, so the later listener is heard only if the failure does not end the round of
    // notices.
    store.onChanged(() => {
      throw new Error("listener broke");
    });
    // Calls the returned unsubscribe function at once, before any write.
    store.onChanged(stopped)();
    store.onChanged(heard);
    expect(await store.set("k", "v")).toBe(STORE_STATUS.OK);
    expect(error).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    expect(heard).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
