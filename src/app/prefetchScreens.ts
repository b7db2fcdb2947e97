import { modules as programModules, type ModuleRegistry } from "../platform/modules";

/** The part of the pages manager the prefetch listens to. */
export interface RenderedPages {
  on(type: "rendered", listener: (key: string) => void): unknown;
  off(type: "rendered", listener: (key: string) => void): unknown;
}

/** Runs `work` once the UI thread is idle (at the latest after `timeout` ms). */
export type WhenIdle = (work: () => void, timeout: number) => void;

const IDLE_TIMEOUT_MS = 2000;

export const whenIdle: WhenIdle = (work, timeout) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 0);
};

/** Runs `work` once, when the first page after `startPage` is fully in. */
export function whenFirstPageIn(pages: RenderedPages, startPage: string, work: () => void): void {
  const shown = (key: string): void => {
    if (key === startPage) return;
    pages.off("rendered", shown);
    work();
  };
  pages.on("rendered", shown);
}

/** Runs `work` once, at an idle moment after the first page after `startPage` is fully in. */
export function onceShownAndIdle(pages: RenderedPages, startPage: string, work: () => void, idle: WhenIdle = whenIdle): void {
  whenFirstPageIn(pages, startPage, () => idle(work, IDLE_TIMEOUT_MS));
}

/**
 * Once the first page after `startPage` is fully in, and the thread is idle, loads every module
 * off the start path: the reader who opens a screen then finds its code there. A screen opened
 * before that loads its module on demand.
 */
export function prefetchScreensOnceShown(
  pages: RenderedPages,
  startPage: string,
  registry: Pick<ModuleRegistry, "prefetch"> = programModules,
  idle: WhenIdle = whenIdle,
): void {
  onceShownAndIdle(pages, startPage, () => void registry.prefetch(), idle);
}
