/*
 * Takes one prefetch through its two waits, using a real pages manager whose events are sent by
 * hand.
 */
import { describe, expect, test, vi } from "vitest";
import { PagesManager } from "../glimkit/app/PagesManager";
import { prefetchScreensOnceShown, type WhenIdle } from "./prefetchScreens";

describe("prefetching the screens off the start path", () => {
  test("waits for the first page after the loading page to be fully in, then for an idle moment, and runs once", () => {
    const pages = new PagesManager();
    const registry = { prefetch: vi.fn(() => Promise.resolve()) };
    const idleWork: Array<() => void> = [];
    // Stores the work instead of scheduling it, so the test decides when the idle moment comes.
    const idle: WhenIdle = (work) => idleWork.push(work);
    prefetchScreensOnceShown(pages, "views/pages/LoadingPage", registry, idle);

    pages.emit("rendered", "views/pages/LoadingPage");
    expect(idleWork).toHaveLength(0);
    pages.emit("rendered", "views/pages/MainPage");
    pages.emit("rendered", "views/pages/AboutPage");
    // The listener took itself off at MainPage, so AboutPage queued nothing more.
    expect(idleWork).toHaveLength(1);
    expect(registry.prefetch).not.toHaveBeenCalled();
    idleWork[0]();
    expect(registry.prefetch).toHaveBeenCalledTimes(1);
  });
});
