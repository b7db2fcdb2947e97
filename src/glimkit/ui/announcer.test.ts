/*
 * Follows announcements through the emptying of the live region, the delay on fake timers and the
 * late write, reading them back with `lastAnnouncement`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ANNOUNCE_DELAY_MS, announce, lastAnnouncement } from "./announcer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("announce", () => {
  test("writes the text into one live region a moment later, out of the page's own text; a repeated text is written again", () => {
    announce("Done");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    // The page's own text does not hold it a second time.
    expect(document.body.textContent).not.toContain("Done");
    expect(lastAnnouncement()).toBe("Done");
    announce("Done");
    // The region is emptied within the call itself, so no timer has to run to see this.
    expect(lastAnnouncement()).toBe("");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(lastAnnouncement()).toBe("Done");
    expect(document.querySelectorAll(".app-announcer")).toHaveLength(1);
  });

  test("a text given while another waits replaces it; an empty text says nothing", () => {
    announce("Liked: A");
    announce("Liked: B");
    announce("   ");
    // The blank text returned before touching the waiting timer, so B's is still due; A's was
    // cleared by B.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(lastAnnouncement()).toBe("Liked: B");
  });
});
