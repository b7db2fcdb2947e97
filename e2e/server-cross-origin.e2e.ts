/*
 * Puts a bare HTML page on one local HTTP server and the story API on another, so that a fetch run
 * inside the page crosses origins. The tests read through readFromPage, which fetches in Chromium
 * and not in Node, because the browser is what enforces the cross-origin rules. They share the
 * page and servers that beforeAll sets up and only read from them, so their order does not matter.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { TestStoryServer } from "./support/storyServer";

// Inside the phone shell the app's page has an origin of its own and reads the story server's
// language files and searches across origins: Chromium lets it only when the server allows it.

let server: TestStoryServer;
let appOrigin: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await new TestStoryServer().start();
  appOrigin = http.createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>app shell</title>");
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun. A different port on the same host is already another origin.
  await new Promise<void>((resolve) => appOrigin.listen(0, "127.0.0.1", resolve));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(appOrigin.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  // The browser goes first: close calls back only when the server's connections have ended, and an
  // open page could hold one.
  await browser?.close();
  await new Promise((resolve) => appOrigin?.close(resolve));
  await server?.dispose();
});

/** What the page reads of a story server address, or the reason it could not read it. */
function readFromPage(url: string): Promise<{ status: number; body: unknown } | { failed: string }> {
  return page.evaluate(async (target) => {
    try {
      const response = await fetch(target, { headers: { accept: "application/json" } });
      return { status: response.status, body: (await response.json()) as unknown };
    } catch (failure) {
      // A fetch the browser blocks rejects without a status. Returned as a value, the reason shows
      // up in the failed comparison.
      return { failed: String(failure) };
    }
  }, url);
}

describe("a page of another origin", () => {
  test("reads the English texts from the story server", async () => {
    const answer = await readFromPage(`${server.url}/i18n/en.json`);
    expect(answer).toMatchObject({ status: 200, body: { main_menu_search: "Search Stories" } });
  });

  test("reads a search's stories and a refusal's reason", async () => {
    const title = (await server.server.stories.searchTitles("a", 1))[0].title;
    const found = await readFromPage(`${server.url}/api/search/stories?query=${encodeURIComponent(title)}`);
    expect(found).toMatchObject({ status: 200, body: expect.arrayContaining([expect.objectContaining({ title })]) });
    // Error answers need the cross-origin permission too; without it the page would get a failure
    // here instead of 404 and its reason.
    const refused = await readFromPage(`${server.url}/api/search/people?query=a`);
    expect(refused).toEqual({ status: 404, body: { error: 404, reason: "Search source 'people' not found" } });
  });

  test("learns that a language is unknown from the answer's status", async () => {
    expect(await readFromPage(`${server.url}/i18n/xx.json`)).toEqual({ status: 404, body: { error: 404, reason: "Unknown language" } });
  });
});
