import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SC, type ConnectionState } from "../../app/constants";
import type { StoryDocument, SystemsDocument } from "../../data/collections/documents";
import { story } from "../../data/testing/storyFixture";
import { autorun, ReactiveValue } from "../../platform/reactive";
import { DocumentCollection } from "../../platform/realtime";
import { storyCount, type StoryCountSources } from "./storyCount";

function fixture(connection: ConnectionState) {
  const state = new ReactiveValue<ConnectionState>(connection);
  const offline = new DocumentCollection<StoryDocument>(null);
  const systems = new DocumentCollection<SystemsDocument>(null);
  const sources: StoryCountSources = {
    connection: () => state.get(),
    offlineStories: { count: () => offline.count() },
    systems: { findOne: () => systems.findOne() },
  };
  return { state, offline, systems, sources };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the main header's story count", () => {
  test("while connected it is the server's total, 0 before the systems document arrives", () => {
    const { systems, offline, sources } = fixture(SC.CONNECTED);
    // One kept story makes the branches tell apart: reading the cache while connected would give 1
    // here, not 0.
    offline.insert(story("kept", 1));
    expect(storyCount(sources)).toBe(0);
    systems.insert({ _id: "systems", totalStories: 11042 } as SystemsDocument);
    expect(storyCount(sources)).toBe(11042);
  });

  test("without a connection it counts the stories kept on the device", () => {
    const { systems, offline, sources } = fixture(SC.DISCONNECTED);
    systems.insert({ _id: "systems", totalStories: 11042 } as SystemsDocument);
    offline.insert(story("a", 1));
    offline.insert(story("b", 2));
    expect(storyCount(sources)).toBe(2);
  });

  test("follows the connection, the cache and the systems document after the current task", () => {
    const { state, systems, offline, sources } = fixture(SC.CONNECTED);
    systems.insert({ _id: "systems", totalStories: 40 } as SystemsDocument);
    const seen: number[] = [];
    // The first run is immediate and records 40; each later entry comes from a rerun.
    const computation = autorun(() => seen.push(storyCount(sources)));

    state.set(SC.DISCONNECTED);
    expect(seen).toEqual([40]);
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([40, 0]);

    // Offline the rerun reads the cache, so one insert gives 1; reconnecting returns to 40 from
    // the systems document, and its update then gives 41.
    offline.insert(story("a", 1));
    vi.runOnlyPendingTimers();
    state.set(SC.CONNECTED);
    vi.runOnlyPendingTimers();
    systems.update("systems", { $set: { totalStories: 41 } });
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([40, 0, 1, 40, 41]);
    computation.stop();
  });
});
