import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ANNOUNCE_DELAY_MS, announce, lastAnnouncement } from "./announcer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("announce", () => {
  test("writes the text into one polite live region a moment later, and a repeated text is written again", () => {
    announce("Done");
    const region = document.querySelector<HTMLElement>(".app-announcer");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(region?.getAttribute("role")).toBe("status");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(lastAnnouncement()).toBe("Done");
    announce("Done");
    expect(lastAnnouncement()).toBe("");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(lastAnnouncement()).toBe("Done");
    expect(document.querySelectorAll(".app-announcer")).toHaveLength(1);
  });

  test("a text given while another waits replaces it; an empty text says nothing", () => {
    announce("Liked: A");
    announce("Liked: B");
    announce("   ");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(lastAnnouncement()).toBe("Liked: B");
  });
});
