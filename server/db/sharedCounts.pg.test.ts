/*
 * Lets three storages on one test database write at the same time and checks that the shared
 * counts come out exact. The storages, opened once before the tests, stand in for separate server
 * processes, and the tests reach them by index modulo three. Stories written by one test stay for
 * the next, so totals are compared with a reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SwipeCounter } from "../methods/SwipeCounter";
import { addFixtureStories, FIXTURE_TIME, tenStories } from "../testing/storyFixture";
import { openTestStorage, type TestStorage } from "../testing/testStorage";
import type { Storage } from "./openStorage";
import { SharedRateLimit } from "./postgres/SharedRateLimit";

let test: TestStorage;
let processes: Storage[];
let ids: string[];

beforeAll(async () => {
  test = await openTestStorage();
  processes = [test.storage, (await test.another()).storage, (await test.another()).storage];
  ids = await addFixtureStories(test.storage.stories, tenStories());
});

afterAll(async () => {
  await test.close();
});

describe("counts kept by several processes at once", () => {
  it("count each reader's like once, however the swipes of three processes interleave", async () => {
    const story = ids[0];
    const readers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => test.storage.accounts.createUser({ name: `R${i}`, avatar: "/a.png" }, ["user"], FIXTURE_TIME)),
    );
    const counters = processes.map((storage) => new SwipeCounter(storage.stories, () => new Date()));
    const swipe = (reader: number, type: "like" | "dont like", by: number) =>
      counters[by % counters.length].record({ storyId: story, type, userId: readers[reader], guestPrevious: null });
    // Every reader likes twice, from two processes; a third of them then turn to a dislike.
    await Promise.all(readers.flatMap((_, reader) => [swipe(reader, "like", reader), swipe(reader, "like", reader + 1)]));
    // The likes are awaited first, so a dislike always meets a recorded like. Readers 0 to 9
    // dislike through the third storage, which neither of their likes went through, leaving 30 -
    // 10 = 20 likes.
    await Promise.all(readers.slice(0, 10).map((_, reader) => swipe(reader, "dont like", reader + 2)));
    expect(await test.rows("SELECT like_count FROM stories WHERE id = ?", [story])).toEqual([{ like_count: 20 }]);
    expect(await test.rows("SELECT type, count(*) AS marks FROM marks WHERE story_id = ? GROUP BY type ORDER BY type", [story])).toEqual([
      { type: "dont like", marks: 10 },
      { type: "like", marks: 20 },
    ]);
  });

  it("keep category totals and the stories total exact while three processes write stories", async () => {
    // The fixture stories already count here, so the test checks the growth. Category totals are
    // stored as text, hence the conversion.
    const before = {
      work: Number((await test.storage.stories.categoryByTitle("work"))?.totals),
      total: (await test.storage.stories.systemsDocument())?.totalStories ?? 0,
    };
    // Even stories name work first and odd ones animal first, so simultaneous writers meet the
    // same two categories in opposite orders. Each story adds one to work.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        processes[i % 3].stories.insertStory({
          title: `Written at once ${i}`,
          content: "Many writers.",
          tags: i % 2 === 0 ? ["work", "animal"] : ["animal", "work"],
          color: "#123456",
          createdAt: FIXTURE_TIME,
          updatedAt: FIXTURE_TIME,
        }),
      ),
    );
    expect((await test.storage.stories.categoryByTitle("work"))?.totals).toBe(String(before.work + 30));
    expect((await test.storage.stories.systemsDocument())?.totalStories).toBe(before.total + 30);
  });

  it("hold a limit per address over all processes together", async () => {
    // The three limits share one name and so one count. Each gets 8 of the 24 calls, below the
    // limit of 10, so counting per process would let all 24 through.
    const limits = processes.map((storage) => new SharedRateLimit(storage.db, "test-swipes", 10, 60_000));
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => limits[i % 3].allow("198.51.100.7")));
    expect(answers.filter(Boolean)).toHaveLength(10);
    expect(await limits[1].allow("198.51.100.8")).toBe(true);
  });
});
