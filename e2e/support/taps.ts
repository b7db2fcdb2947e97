import type { Locator, Page } from "playwright-core";

/** Taps by one finger on what the app draws, once it has come to rest. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an element lies once it has stopped moving and growing (two readings 250 ms apart agree). */
export async function settledBox(target: Locator): Promise<Box> {
  const page = target.page();
  let last = JSON.stringify(await target.boundingBox());
  for (;;) {
    await page.waitForTimeout(250);
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    if (box && box.height > 0 && now === last) return box;
    last = now;
  }
}

/** A tap in the middle of `target` once it has settled. */
export async function tapMiddle(target: Locator): Promise<void> {
  const box = await settledBox(target);
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap on the back arrow at the left of the header on top. */
export async function tapBackArrow(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  await page.touchscreen.tap(width / 12, 35);
}

/** A finger dragged straight up by `dy` px from `from`, in small steps, as a reader scrolls. */
export async function dragUp(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  try {
    const steps = 15;
    const send = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: from.x, y, id: 1 }] });
    await send("touchStart", from.y);
    for (let step = 1; step <= steps; step++) await send("touchMove", from.y - (dy * step) / steps);
    await send("touchEnd", from.y - dy);
  } finally {
    await touch.detach();
  }
}
