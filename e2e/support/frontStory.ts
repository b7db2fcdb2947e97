import type { Page } from "playwright-core";

/**
 * The title of the story card the reader sees in front: a card title whose middle no other
 * element covers. Null while no card shows a story.
 */
export function visibleStoryTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const title of document.querySelectorAll<HTMLElement>(".story-card-title")) {
      const box = title.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || title.textContent === "") continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === title || title.contains(hit))) return title.textContent;
    }
    return null;
  });
}

/** Waits until a story card shows a story in front, and returns its title. */
export async function waitForVisibleStory(page: Page, timeout = 10_000): Promise<string> {
  const end = Date.now() + timeout;
  for (;;) {
    const title = await visibleStoryTitle(page);
    if (title !== null) return title;
    if (Date.now() > end) throw new Error("no story card came to the front");
    await page.waitForTimeout(50);
  }
}
