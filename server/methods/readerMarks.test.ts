/*
 * Checks how swipes and reports are counted per reader, connection and network address, on a
 * server set up with a small page and a low swipe limit. Tests share the fixture stories, and each
 * takes its client addresses for itself, so that one test's swipes do not use up another's
 * allowance.
 */
import { describe, expect, it } from "vitest";
import { serverForThisFile } from "../testing/serverForThisFile";
import { addFixtureStories, tenStories } from "../testing/storyFixture";

let ids: string[];
/**
 * Ten swipes a minute is low enough to pass within one test, and a page of four leaves most of the
 * ten stories off the first page.
 */
const file = serverForThisFile({ seed: false, pageSize: 4, swipesPerAddressPerMinute: 10 }, async (test) => {
  ids = await addFixtureStories(test.server.stories, tenStories());
});
const { connect } = file;
/**
 * A function, so the server is looked up when a test runs and not while the file loads.
 */
const stories = () => file.test.server.stories;

describe("swipes from one address", () => {
  it("are limited however many connections it opens; another address swipes on", async () => {
    const [first, second] = [await connect("127.0.0.5"), await connect("127.0.0.5")];
    const outcomes = [];
    // Six rounds on two connections make 12 swipes. The first ten fit the shared limit, and the
    // last round's pair, at positions 10 and 11, is refused.
    for (let i = 0; i < 6; i++) {
      outcomes.push(await first.call("swipeStory", { storyId: ids[i], type: "dont like" }));
      outcomes.push(await second.call("swipeStory", { storyId: ids[i], type: "dont like" }));
    }
    expect(outcomes.filter((outcome) => outcome.error === undefined)).toHaveLength(10);
    expect(outcomes.slice(10).map((outcome) => outcome.error)).toEqual([
      { error: 429, reason: "Too many swipes from your network, slow down", message: "Too many swipes from your network, slow down [429]" },
      { error: 429, reason: "Too many swipes from your network, slow down", message: "Too many swipes from your network, slow down [429]" },
    ]);
    const elsewhere = await connect("127.0.0.6");
    expect(await elsewhere.callResult("swipeStory", { storyId: ids[0], type: "like" })).toBe(true);
  });
});

describe("reports", () => {
  it("leave the story where it was in every feed", async () => {
    const reporter = await connect("127.0.0.7");
    const before = await stories().storyById(ids[9]);
    expect(await reporter.callResult("reportStory", ids[9])).toBe(1);
    expect(await stories().storyById(ids[9])).toMatchObject({ isFlag: true, updatedAt: before?.updatedAt });
    const readerOfToday = await connect("127.0.0.7");
    // Marks where the log stands before subscribing, so that only messages sent after this point
    // count as the page.
    const from = readerOfToday.messages.length;
    await readerOfToday.subscribe("stories", []);
    const page = readerOfToday.messages.slice(from).filter((message) => message.msg === "added" && message.collection === "test.stories");
    // The first four ids in their old order: the reported story, the last one, has not moved up.
    expect(page.map((message) => message.id)).toEqual(ids.slice(0, 4));
  });

  it("count once per reader and story: a guest per connection, a signed-in reader for good; the first turns the story red", async () => {
    const story = ids[8];
    const versionBefore = (await stories().storyById(story))?.version ?? 0;
    const guest = await connect("127.0.0.8");
    const { token } = await file.test.server.accounts.createUser({ name: "Flo", avatar: "/a.png" });
    const [device, laptop] = [await connect("127.0.0.8"), await connect("127.0.0.8")];
    await device.callResult("login", { resume: token });
    await laptop.callResult("login", { resume: token });

    const counts: number[] = [];
    const colors = new Set<string | undefined>();
    // The guest's repeat adds nothing, the laptop shares the device's account, and the last
    // connection is a new guest, hence 1, 1, 2, 2, 3.
    for (const reporter of [guest, guest, device, laptop, await connect("127.0.0.8")]) {
      expect(await reporter.callResult("reportStory", story)).toBe(1);
      counts.push(await stories().reportCount(story));
      colors.add((await stories().storyById(story))?.color);
    }
    expect(counts).toEqual([1, 1, 2, 2, 3]);
    // The set holds a single colour, so later reports did not pick another red.
    expect([...colors]).toEqual([expect.stringMatching(/^#(F44336|EF6C00|F4511E)$/)]);
    // Five reports raise the version by one, since only the first changes the story.
    expect(await stories().storyById(story)).toMatchObject({ isFlag: true, version: versionBefore + 1 });
  });
});
