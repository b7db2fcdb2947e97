interface ScreenWithStory {
  getCurrentStoryId(): unknown;
}

function showsStories(screen: unknown): screen is ScreenWithStory {
  return typeof screen === "object" && screen !== null && typeof (screen as ScreenWithStory).getCurrentStoryId === "function";
}

/**
 * The story on the front card of `screen` (today's stories page, the story list paper): its id,
 * or null when its stack holds none; undefined when the screen shows no stack of stories.
 */
export function storyOnScreen(screen: unknown): string | null | undefined {
  if (!showsStories(screen)) return undefined;
  const id = screen.getCurrentStoryId();
  return typeof id === "string" && id !== "" ? id : null;
}
