/*
 * Checks the about and not-found pages in two ways. Their templates are rendered straight into a
 * detached element to read texts and tap the button, and the page objects are built to check their
 * header and content list. The e-mail tests replace the device shell before tapping, then read the
 * shell's recorded calls and the toasts sent through the shared EventsCenter.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import EventsCenter from "../../glimkit/app/EventsCenter";
import { installTestShell } from "../../platform/shell/testing";
import { Engine } from "../../platform/scene";
import { renderTemplate } from "../../platform/templates";
import AboutPage, { aboutPage } from "./AboutPage";
import NotFoundPage, { notFoundPage } from "./NotFoundPage";

/**
 * Renders with empty data into an element that is never attached to the document; queries and
 * clicks work on it all the same.
 */
function drawn(template: typeof aboutPage): HTMLElement {
  const element = document.createElement("div");
  renderTemplate(template, {}, element);
  return element;
}

/** Lets the composer's promises settle. */
async function settled(): Promise<void> {
  // Five rounds of promise callbacks; nothing here waits for a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("the about page", () => {
  const messages = vi.fn();
  beforeEach(() => {
    // One mock serves the whole group, so its calls are cleared before it listens again.
    messages.mockClear();
    EventsCenter.on("message#hide", messages);
  });
  afterEach(() => {
    // EventsCenter is shared, and a listener left on it would hear each later toast once more per
    // test.
    EventsCenter.off("message#hide", messages);
  });

  test("shows the logo, the app's name, its slogan and its version", () => {
    const page = drawn(aboutPage);
    expect(page.querySelector(".info-page-logo")).not.toBeNull();
    expect(page.querySelector("h2")?.textContent).toBe("Wixby Stories");
    expect(page.querySelector(".info-page-slogan")?.textContent).toBe("Short funny stories everyday to make you laugh and smile.");
    // Anchored at the end only: other text may come before the version, but nothing after it.
    expect(page.querySelector(".about-makers")?.textContent).toMatch(/Version 1\.6\.0$/);
    expect(page.querySelector("button")?.textContent).toBe("Write to us");
  });

  test("Write to us opens the composer with the feedback message, then says it was cancelled", async () => {
    // The shell must be in place before the tap, which is when the composer is asked for. Its
    // driver records the operations called on it.
    const driver = installTestShell({ email: { available: true } });
    const button = drawn(aboutPage).querySelector("button") as HTMLButtonElement;
    const tap = new MouseEvent("click", { cancelable: true, bubbles: true });
    button.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    await settled();
    // Other operations may be recorded too, so the calls are narrowed to "open" before they are
    // counted.
    const opened = driver.calls.filter((call) => call.operation === "open");
    expect(opened).toHaveLength(1);
    expect(opened[0].args[0]).toMatchObject({ subject: "Wixby stories feedback", body: "Hi there,<br>", isHtml: true, cc: [], bcc: [] });
    expect(messages.mock.calls).toEqual([["Cancelled email", 7000]]);
  });

  test("Write to us on a device without e-mail says so and opens nothing", async () => {
    const driver = installTestShell({ email: { available: false } });
    (drawn(aboutPage).querySelector("button") as HTMLButtonElement).click();
    await settled();
    // Looks for "open" alone, since other calls to the shell would be no fault here.
    expect(driver.calls.some((call) => call.operation === "open")).toBe(false);
    expect(messages.mock.calls).toEqual([["Email is not available", 7000]]);
  });
});

describe("the about and not-found pages' frame", () => {
  // The pages are built under manual frames, and the reset afterwards drops what they left in the
  // engine.
  beforeEach(() => Engine.useManualFrames(0));
  afterEach(() => Engine.reset());

  test.each([
    ["about", () => new AboutPage()],
    ["not-found", () => new NotFoundPage()],
  ])("the %s page has a back arrow only and its one template in the content list", (_case, build) => {
    const page = build();
    expect(page.header.shareButton).toBeNull();
    // The list holds the page's own content object and nothing else.
    expect(page.contentList.getItems()).toEqual([page.content]);
  });

  test("the not-found page shows the Wi-Fi sign and the advice to go back", () => {
    // The cast is for the type checker, as drawn is typed by the about page's template.
    const page = drawn(notFoundPage as typeof aboutPage);
    expect(page.querySelector(".not-found-icon svg.icon-wifi")).not.toBeNull();
    expect(page.querySelector(".not-found-text")?.textContent).toBe("No data is currently available. Please go back and try again.");
  });
});
