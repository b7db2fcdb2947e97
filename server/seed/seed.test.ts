/*
 * Tests the seed from its pure parts up to the stored result. Titles, entity decoding and the joke
 * filter are checked as plain functions; the seeding functions then write into the repository of a
 * test server started unseeded, and the stories, categories and totals are read back through that
 * same repository. The dates passed in are fixed, so the age checks do not depend on the day the
 * tests run.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoryRepository } from "../db/StoryRepository";
import { COLORS_GREENS } from "../palettes";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { decodeEntities, familyFriendlyJokes, KEPT_TAGS } from "./familyFriendlyJokes";
import { addSyntheticStories, seedStories } from "./seedStories";
import { MAX_TITLE_LENGTH } from "../methods/insertStories";
import { titleFromTags } from "./titleFromTags";

const LEFT_OUT = [
  "dirty",
  "sex",
  "flirty",
  "racist",
  "rude",
  "insults",
  "women",
  "men",
  "black",
  "blonde",
  "gay",
  "christian",
  "God",
  "people",
];

describe("titleFromTags", () => {
  // A constant source makes the choice of form predictable, but the same value then serves both
  // draws: whether to name two tags, and which form to use.
  const always = (value: number) => () => value;
  // With two tags, 0 is below 0.4 and takes the first two-tag form, while 0.5 is not and falls to
  // the one-tag forms, where floor(0.5 * 5) = 2 gives "Thoughts on". Likewise 0.7 gives index 3
  // and 0.99 index 4. The long tag is cut to "On " plus 196 letters plus the ellipsis, 200
  // characters in all.
  it.each([
    [["marriage"], 0, "On marriage"],
    [["marriage"], 0.99, "Overheard: marriage"],
    [["work", "money"], 0, "On work and money"],
    [["work", "money"], 0.5, "Thoughts on work"],
    [["age"], 0.7, "Age, again"],
    [[], 0, "A short one"],
    [["x".repeat(300)], 0, `On ${"x".repeat(196)}…`],
  ])("titles the tags %j (random %d) as %j", (tags, value, title) => {
    expect(titleFromTags(tags, always(value))).toBe(title);
  });
});

describe("decodeEntities", () => {
  // Decimal 39 and hexadecimal 27 are the same apostrophe, so both number branches are covered. A
  // name missing from the entity table must come back whole, with its ampersand and semicolon.
  it.each([
    ["&quot;Hi&quot; &amp; bye", '"Hi" & bye'],
    ["it&#39;s &#x27;ok&#x27;", "it's 'ok'"],
    ["&unknown; stays", "&unknown; stays"],
  ])("decodes %j", (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe("familyFriendlyJokes", () => {
  const jokes = familyFriendlyJokes();

  it("keeps only jokes all of whose tags are kept, each text once", () => {
    // The lower bound keeps the `every` check below from passing on an empty list.
    expect(jokes.length).toBeGreaterThan(1000);
    const kept = new Set(KEPT_TAGS);
    expect(jokes.every((joke) => joke.tags.every((tag) => kept.has(tag)))).toBe(true);
    expect(new Set(jokes.map((joke) => joke.body)).size).toBe(jokes.length);
  });

  it("leaves out the adult tags and the tags aimed at groups of people", () => {
    const tags = new Set(jokes.flatMap((joke) => joke.tags));
    // Filtering to an empty array, rather than testing a boolean, makes a failure name the tags
    // that slipped through.
    expect(LEFT_OUT.filter((tag) => tags.has(tag))).toEqual([]);
    expect(jokes.some((joke) => /&(quot|amp|#\d+);/.test(joke.body))).toBe(false);
  });
});

describe("seedStories", () => {
  let test: TestServer | undefined;
  const emptyStories = async (): Promise<StoryRepository> => {
    // Without the server's own seeding, the counts below come only from what each test inserts.
    test = await startTestServer({ seed: false });
    return test.server.stories;
  };
  // Runs after a failed test too, so no server outlives its test; the optional call covers a
  // server that never started.
  afterEach(async () => {
    await test?.stop();
  });

  it("stores open, titled, green stories of the last days, with categories and the total", async () => {
    const stories = await emptyStories();
    const now = new Date("2026-05-01T00:00:00Z");
    const count = await seedStories(stories, now);
    expect(await stories.countStories()).toBe(count);
    expect((await stories.systemsDocument())?.totalStories).toBe(count);

    const page = await stories.feedPage([], 1000);
    for (const story of page) {
      expect(story.status).toBe("open");
      expect(COLORS_GREENS).toContain(story.color);
      // The title names the story's tags and never its opening words.
      expect(story.title.length).toBeGreaterThan(0);
      expect(story.title.length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
      // Case is ignored because one title form capitalises the tag: "age" becomes "Age, again".
      expect(story.tags.some((tag) => story.title.toLowerCase().includes(tag.toLowerCase()))).toBe(true);
      expect(story.content.startsWith(story.title.slice(0, 12))).toBe(false);
      expect(story.createdAt.getTime()).toBeLessThanOrEqual(story.updatedAt.getTime());
      expect(story.updatedAt.getTime()).toBeLessThanOrEqual(now.getTime());
      // Creation dates reach back less than 30 days, so 31 leaves a day of margin.
      expect(now.getTime() - story.createdAt.getTime()).toBeLessThan(31 * 24 * 3600 * 1000);
      expect(story.like ?? 0).toBeLessThanOrEqual(story.loops);
    }

    const categories = await stories.allCategories();
    // In the reader's order: case ignored, so "Valentines" comes among the v's, not before "age".
    const titles = categories.map((category) => category.title);
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    // The orders must run 0, 1, 2 and so on without gaps, matching the sorted titles.
    expect(categories.map((category) => category.order)).toEqual(titles.map((_, place) => place));
    expect(titles.indexOf("Valentines")).toBeGreaterThan(titles.indexOf("age"));
    for (const category of categories) {
      // The stored total is a string, hence the conversion; the limit of 100,000 is far above the
      // number of seeded stories.
      expect(category.totals).toBe(String((await stories.categoryPage(category.title, [], 100_000)).length));
    }
  });

  it("adds synthetic stories in the seeded categories and counts them", async () => {
    const stories = await emptyStories();
    const now = new Date("2026-05-01T00:00:00Z");
    const seeded = await seedStories(stories, now);
    await addSyntheticStories(stories, 500, now);
    expect(await stories.countStories()).toBe(seeded + 500);
    expect((await stories.systemsDocument())?.totalStories).toBe(seeded + 500);
    const titles = new Set((await stories.allCategories()).map((category) => category.title));
    // The length check matters because `every` on an empty tag list would be true.
    expect(
      (await stories.feedPage([], 100_000)).every((story) => story.tags.length > 0 && story.tags.every((tag) => titles.has(tag))),
    ).toBe(true);
  });
});
