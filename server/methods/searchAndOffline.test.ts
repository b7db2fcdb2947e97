/*
 * Runs the search and offline-loading methods through a DDP client against a started test server
 * holding just the fixture. Server, client and ids are set up once and shared; no test here
 * writes, so the order of the tests does not matter. The ids run parallel to the fixture, newest
 * first among the cat stories, so expected answers can be sliced from either list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories, type FixtureStory } from "../testing/storyFixture";

interface FoundStory {
  _id: string;
  title: string;
  content: string;
  updatedAt: Date;
}

let test: TestServer;
let client: DdpTestClient;
let ids: string[];

/** 60 cat stories (age i minutes) and a few titles full of LIKE wildcards. */
const fixture: FixtureStory[] = [
  ...Array.from({ length: 60 }, (_, i) => ({ title: `${i % 2 ? "CAT" : "cat"} tale ${i}`, tags: ["animal"], age: i })),
  { title: "100% true", tags: ["life"], age: 100 },
  { title: "1000 true", tags: ["life"], age: 101 },
  { title: "snake_case", tags: ["life"], age: 102 },
  { title: "snakeXcase", tags: ["life"], age: 103 },
  { title: "back\\slash", tags: ["life"], age: 104 },
  { title: "éclair au café", tags: ["life"], age: 105 },
];

async function search(text: string): Promise<FoundStory[]> {
  return (await client.callResult("search.source", "stories", text, {})) as FoundStory[];
}

beforeAll(async () => {
  test = await startTestServer({ seed: false });
  ids = await addFixtureStories(test.server.stories, fixture);
  client = await DdpTestClient.connect(test.server.url);
});

afterAll(async () => {
  await client.close();
  await test.stop();
});

describe("search.source", () => {
  it("matches titles whatever their case, newest first, at most 50", async () => {
    const found = await search("Cat");
    expect(found).toHaveLength(50);
    // Titles alternate between "cat" and "CAT", so the exact list shows both that case is ignored
    // and that the ten oldest cats, ages 50 to 59, are the ones cut off.
    expect(found.map((story) => story.title)).toEqual(fixture.slice(0, 50).map((story) => story.title));
    expect(found[0]).toMatchObject({ _id: ids[0], content: "cat tale 0, the whole story.", updatedAt: expect.any(Date) });
  });

  // Read as LIKE patterns, "100%" would also find "1000 true", "e_c" would find "snakeXcase", and
  // a lone "%" or "_" would find more than one title. The last row checks that case is ignored
  // beyond ASCII letters.
  it.each([
    ["100%", ["100% true"]],
    ["e_c", ["snake_case"]],
    ["%", ["100% true"]],
    ["_", ["snake_case"]],
    ["\\", ["back\\slash"]],
    ["tale 59", ["CAT tale 59"]],
    ["dog", []],
    ["ÉCLAIR", ["éclair au café"]],
  ])("treats %j as plain text", async (text, titles) => {
    expect((await search(text)).map((story) => story.title)).toEqual(titles);
  });

  // The text is trimmed before the lookup, so blanks count as empty.
  it.each([[""], ["   "]])("finds nothing for the empty text %j", async (text) => {
    expect(await search(text)).toEqual([]);
  });

  // The options are the optional third argument. Both "snake_case" and "snakeXcase" hold the text,
  // hence two.
  it("accepts a call without options", async () => {
    expect(await client.callResult("search.source", "stories", "snake")).toHaveLength(2);
  });
});

describe("loadStoryToSaveOffline", () => {
  it("answers at most 25 whole stories, newest first, leaving out those it is given", async () => {
    const excluded = [ids[0], ids[2], ids[5]];
    const stories = (await client.callResult("loadStoryToSaveOffline", excluded)) as FoundStory[];
    // Without places 0, 2 and 5 the answer begins 1, 3, 4, 6 and its 25th story is place 27.
    const expected = ids.filter((id) => !excluded.includes(id)).slice(0, 25);
    expect(stories.map((story) => story._id)).toEqual(expected);
    expect(stories[0].content).toBe("CAT tale 1, the whole story.");
  });
});
