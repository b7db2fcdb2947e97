/*
 * Checks how the login token is saved and loaded with an in-memory store, with no store, with a
 * store that refuses a write and with one that arrives late. Separate instances on one store play
 * the part of separate runs: nothing but the store can carry the token between them.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStore, STORE_STATUS, type PersistentStore } from "../platform/shell";
import { StoredLoginToken } from "./StoredLoginToken";

describe("StoredLoginToken", () => {
  it("keeps the token for the next run and forgets it at logout", async () => {
    const store = new MemoryStore();
    await new StoredLoginToken(store).save("resume-1");
    expect(await new StoredLoginToken(store).load()).toBe("resume-1");
    await new StoredLoginToken(store).save(null);
    expect(await new StoredLoginToken(store).load()).toBeNull();
    // Saving null removes the key; a stored null would show up here as a property.
    expect(await store.get("__login_token")).toEqual({});
  });

  it.each([
    ["nothing stored", {}],
    ["an empty text", { __login_token: "" }],
    ["a value of another kind", { __login_token: { resume: "x" } }],
  ])("loads no token from %s", async (_case, initial) => {
    expect(await new StoredLoginToken(new MemoryStore(initial)).load()).toBeNull();
  });

  it("without a store keeps the token for the run only", async () => {
    const tokens = new StoredLoginToken(null);
    await tokens.save("resume-2");
    expect(await tokens.load()).toBe("resume-2");
    // The token was held in a field of the first instance, so a second one without a store starts
    // empty.
    expect(await new StoredLoginToken(null).load()).toBeNull();
  });

  it("a write the store refuses is a failure, not a silent loss", async () => {
    const store = new MemoryStore();
    vi.spyOn(store, "set").mockResolvedValue(STORE_STATUS.QUOTA_EXCEEDED);
    await expect(new StoredLoginToken(store as PersistentStore).save("resume-3")).rejects.toThrow("status 2");
  });

  it("a store still to come is waited for", async () => {
    let give: (store: PersistentStore) => void = () => {};
    const tokens = new StoredLoginToken(new Promise<PersistentStore>((resolve) => (give = resolve)));
    // The load starts before the store exists and waits on the promise; the executor has already
    // put the resolver in `give`.
    const loaded = tokens.load();
    give(new MemoryStore({ __login_token: "resume-4" }));
    expect(await loaded).toBe("resume-4");
  });
});
