import type { StoryRepository } from "../db/StoryRepository";

export interface FixtureStory {
  title: string;
  tags: string[];
  /** Minutes before the fixture's time; larger is older. */
  age: number;
}

export const FIXTURE_TIME = new Date("2026-03-01T12:00:00Z");

/** Stores the stories (with their categories and the total) and answers their ids in order. */
export async function addFixtureStories(stories: StoryRepository, fixture: readonly FixtureStory[]): Promise<string[]> {
  const ids = await stories.insertStoriesQuietly(
    fixture.map((story) => {
      const time = new Date(FIXTURE_TIME.getTime() - story.age * 60_000);
      return {
        title: story.title,
        content: `${story.title}, the whole story.`,
        tags: story.tags,
        color: "#1abc9c",
        createdAt: time,
        updatedAt: time,
      };
    }),
  );
  await stories.recountQuietly([...new Set(fixture.flatMap((story) => story.tags))], FIXTURE_TIME);
  return ids;
}

/** Ten stories, newest first: "Story 0" is the newest; even ones are "animal", odd ones "work". */
export function tenStories(): FixtureStory[] {
  return Array.from({ length: 10 }, (_, i) => ({ title: `Story ${i}`, tags: [i % 2 === 0 ? "animal" : "work"], age: i }));
}
