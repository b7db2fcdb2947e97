/*
 * Writes the stories a fresh or enlarged database starts with. Both exported functions build whole
 * stories in memory from one seeded random source, insert them in a single call and then recount,
 * so that categories and totals match what was inserted. The joke seed supplies the categories;
 * the synthetic stories only reuse them, so it has to run first.
 */
import type { NewStory, StoryRepository } from "../db/StoryRepository";
import { COLORS_GREENS } from "../palettes";
import { familyFriendlyJokes } from "./familyFriendlyJokes";
import { seededRandom } from "./seededRandom";
import { syntheticText } from "./syntheticText";
import { titleFromTags } from "./titleFromTags";

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 30;

/**
 * Needs a non-empty list and a `random` below 1; otherwise the index falls outside the list and
 * the result is undefined.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/** A story as the seed writes it: dated within the last days, with loops and likes to show. */
function seededStory(content: string, tags: string[], now: Date, random: () => number): NewStory {
  const createdAt = new Date(now.getTime() - Math.floor(random() * SPREAD_DAYS * DAY_MS));
  // Capped at `now`: a story created 2 hours ago and given a 12-hour gap would otherwise be
  // updated 10 hours in the future.
  const updatedAt = new Date(Math.min(now.getTime(), createdAt.getTime() + Math.floor(random() * DAY_MS)));
  // Likes are drawn from 0 up to and including this number, so they never exceed the loops.
  const loops = Math.floor(random() * 500);
  return {
    title: titleFromTags(tags, random),
    content,
    tags,
    color: pick(COLORS_GREENS, random),
    status: "open",
    loops,
    like: Math.floor(random() * (loops + 1)),
    createdAt,
    updatedAt,
  };
}

/** Fills an empty database with the joke stories, their categories and the systems total. */
export async function seedStories(stories: StoryRepository, now: Date, seed = 1): Promise<number> {
  // Stories share this one source, so adding, removing or reordering a draw changes the stories
  // that follow.
  const random = seededRandom(seed);
  const seeded = familyFriendlyJokes().map((joke) => seededStory(joke.body, joke.tags, now, random));
  await stories.insertStoriesQuietly(seeded);
  await stories.recountQuietly([...new Set(seeded.flatMap((story) => story.tags))].sort(), now);
  return seeded.length;
}

/** Adds `count` generated stories in the existing categories, for measuring at scale. */
export async function addSyntheticStories(stories: StoryRepository, count: number, now: Date, seed?: number): Promise<number> {
  const titles = (await stories.allCategories()).map((category) => category.title);
  if (titles.length === 0) throw new Error("seed the categories before adding synthetic stories");
  // The default seed grows with the story count, so a second run does not repeat the first one's
  // seed, and it stays clear of the joke seed's default of 1.
  const random = seededRandom(seed ?? (await stories.countStories()) + 2);
  const batch: NewStory[] = [];
  for (let i = 0; i < count; i++) {
    // Two equal picks collapse into one tag, so a story can have one tag even when the slice
    // allows two.
    const tags = [...new Set([pick(titles, random), pick(titles, random)])].slice(0, 1 + Math.floor(random() * 2));
    batch.push(seededStory(syntheticText(random), tags, now, random));
  }
  await stories.insertStoriesQuietly(batch);
  await stories.recountQuietly([], now);
  return count;
}
