import type { Page } from "playwright-core";

/** The text of the toast a reader sees now (its box drawn and mostly faded in), or null. */
export function shownToast(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>(".toast");
    if (!box || box.getBoundingClientRect().height === 0) return null;
    let opacity = 1;
    for (let element: HTMLElement | null = box; element; element = element.parentElement)
      opacity *= Number(getComputedStyle(element).opacity);
    return opacity > 0.5 ? box.textContent : null;
  });
}
