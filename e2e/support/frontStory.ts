import type { Page } from "playwright-core";

interface FrontTitle {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** The title of the card in front (one whose middle no other element covers), and where its middle is. */
function frontTitle(page: Page): Promise<FrontTitle | null> {
  return page.evaluate(() => {
    for (const title of document.querySelectorAll<HTMLElement>(".story-card-title")) {
      const box = title.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !title.textContent) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === title || title.contains(hit))) return { text: title.textContent, x, y };
    }
    return null;
  });
}

/** The title of the story card the reader sees in front; null while no card shows a story. */
export async function visibleStoryTitle(page: Page): Promise<string | null> {
  return (await frontTitle(page))?.text ?? null;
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

/** Drags the story card in front sideways by `dx` px with the mouse, from the middle of its title. */
export async function swipeFrontStory(page: Page, dx: number): Promise<void> {
  const at = await frontTitle(page);
  if (at === null) throw new Error("no story card in front to swipe");
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(at.x + (dx * step) / steps, at.y);
  await page.mouse.up();
}
