/*
 * Runs the translator against in-memory answers in place of a server, so the tests decide what a
 * language file holds, how it fails and when it arrives. Each test works on a translator with
 * English texts already added and checks the returned flag, the texts or the number of requests.
 * Errors logged on the way go to a silenced spy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../reactive";
import { Translator, type FetchText } from "./Translator";

/**
 * `ok` follows from the status as in a real response: 200 gives true, 404 false. Being a mock, the
 * function also records its calls.
 */
function answering(status: number, body: unknown): FetchText {
  return vi.fn(async () => ({ ok: status >= 200 && status < 300, status, json: async () => body }));
}

function translator(fetch: FetchText = answering(404, null)): Translator {
  const t = new Translator({ fallbackLanguage: "en", filesPath: "/i18n", fetch });
  t.addTexts("en", { greeting: "Hello", fail: "Create Account Failure: %s", only_en: "English only" });
  return t;
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("texts", () => {
  // Without values the text comes back before any replacing, so its "%s" stays.
  test.each([
    ["greeting", [], "Hello"],
    ["fail", ["timeout"], "Create Account Failure: timeout"],
    ["fail", [], "Create Account Failure: %s"],
    ["missing_key", [], "missing_key"],
  ])("%s with %j gives %s", (key, values, text) => {
    expect(translator()._(key, ...values)).toBe(text);
  });
});

describe("loading a further language", () => {
  test("the language file is fetched from the server path and its texts win, English fills the gaps", async () => {
    const fetch = answering(200, { greeting: "Bonjour" });
    const t = translator(fetch);
    expect(await t.setLanguage("fr")).toBe(true);
    expect(fetch).toHaveBeenCalledWith("/i18n/fr.json");
    expect(t._("greeting")).toBe("Bonjour");
    expect(t._("only_en")).toBe("English only");
  });

  test.each([
    ["the server refuses", answering(404, null)],
    ["the file is not a table of texts", answering(200, { greeting: 42 })],
    ["the network fails", vi.fn(async () => Promise.reject(new TypeError("offline")))],
  ])("when %s, the error is logged and the English texts stay", async (_case, fetch) => {
    const t = translator(fetch as FetchText);
    expect(await t.setLanguage("fr")).toBe(false);
    expect(t.getLanguage()).toBe("en");
    expect(t._("greeting")).toBe("Hello");
    expect(console.error).toHaveBeenCalledOnce();
  });

  test("a language name that could change the file path is refused without a request", async () => {
    const fetch = answering(200, {});
    // The leading dot fails the language pattern, which is checked before anything is loaded.
    expect(await translator(fetch).setLanguage("../secrets")).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  test("the last language asked for stays current when an earlier one's file arrives after it", async () => {
    let deliver: (texts: unknown) => void = () => undefined;
    const fetch: FetchText = vi.fn(async () => ({
      ok: true,
      status: 200,
      json: () => new Promise<unknown>((resolve) => (deliver = resolve)),
    }));
    const t = translator(fetch);
    const french = t.setLanguage("fr");
    // Lets the load get past its awaited fetch to `json()`, which puts the real resolver into
    // `deliver`; before that, calling `deliver` does nothing and `french` would never settle.
    await Promise.resolve();
    expect(await t.setLanguage("en")).toBe(true);
    deliver({ greeting: "Bonjour" });
    // French was request 1 and English raised the count to 2, so the late load keeps its table but
    // returns false. The next switch to French finds that table and makes no second request.
    expect(await french).toBe(false);
    expect(t.getLanguage()).toBe("en");
    expect(t._("greeting")).toBe("Hello");
    expect(await t.setLanguage("fr")).toBe(true);
    expect(fetch).toHaveBeenCalledOnce();
    expect(t._("greeting")).toBe("Bonjour");
  });

  test("a language already held is not fetched again", async () => {
    const fetch = answering(200, { greeting: "Bonjour" });
    const t = translator(fetch);
    await t.setLanguage("fr");
    await t.setLanguage("en");
    await t.setLanguage("fr");
    expect(fetch).toHaveBeenCalledOnce();
  });
});

test("a computation showing a text runs again when the language changes", async () => {
  const t = translator(answering(200, { greeting: "Bonjour" }));
  const shown: string[] = [];
  // The first run records "Hello"; looking up a text reads the reactive language, which ties the
  // computation to it.
  const computation = autorun(() => shown.push(t._("greeting")));
  await t.setLanguage("fr");
  flush();
  expect(shown).toEqual(["Hello", "Bonjour"]);
  computation.stop();
});
