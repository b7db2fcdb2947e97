/*
 * Draws the main header's two faces into detached elements and reads back their text, image source
 * and structure. `drawn` renders a template once with the given data and returns the element to
 * query. The user comes from that data, except where a test leaves it out and the template asks
 * the data client instead.
 */
import { describe, expect, test } from "vitest";
import { renderTemplate } from "../../platform/templates";
import { headerMain, loggedInHeaderMain } from "./mainHeaders";

function drawn<D>(template: Parameters<typeof renderTemplate<D>>[0], data: D): HTMLElement {
  const element = document.createElement("div");
  renderTemplate(template, data, element);
  return element;
}

describe("the main header's faces", () => {
  test("the app face shows the logo, the name and the story count", () => {
    const face = drawn(headerMain, {});
    expect(face.querySelector(".main-header-logo")).not.toBeNull();
    expect(face.querySelector(".main-header-title")?.textContent).toBe("Wixby Stories");
    // The data client is not connected here, so the count is that of the empty offline cache.
    expect(face.querySelector(".main-header-line")?.textContent).toBe("0 Stories");
  });

  test("the user face shows the name and points as plain text, with the user's avatar", () => {
    const face = drawn(loggedInHeaderMain, {
      user: { _id: "u1", profile: { name: '<b onclick="steal()">Ann</b>', avatar: "https://pics.example/ann.jpg", point: 42 } },
    });
    // Had the name been parsed as markup, the text would be just "Ann" and a `b` element would
    // exist.
    expect(face.querySelector(".main-header-title")?.textContent).toBe('<b onclick="steal()">Ann</b>');
    expect(face.querySelector("b")).toBeNull();
    expect(face.querySelector(".main-header-line")?.textContent).toBe("42 Points");
    expect(face.querySelector("img")?.getAttribute("src")).toBe("https://pics.example/ann.jpg");
  });

  test("a user without a picture gets the stand-in avatar and 0 points", () => {
    const face = drawn(loggedInHeaderMain, { user: { _id: "u1", profile: { name: "Bo" } } });
    expect(face.querySelector("img")?.getAttribute("src")).toBe("/images/avatar.jpg");
    expect(face.querySelector(".main-header-line")?.textContent).toBe("0 Points");
  });

  test("with no signed-in user the user face shows nothing", () => {
    // The two cases take different paths: a missing `user` falls back to `dataClient.user()`,
    // which must hold nobody here, while `null` means no user without asking the client.
    expect(drawn(loggedInHeaderMain, {}).textContent?.trim()).toBe("");
    expect(drawn(loggedInHeaderMain, { user: null }).querySelector(".main-header")).toBeNull();
  });
});
