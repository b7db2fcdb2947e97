/*
 * Checks the HTTP side end to end: one server on a loopback port gets a small built client, files
 * that must stay private and one story, and the tests read it mostly through `fetch`. `rawGet`
 * writes the request line by hand where `fetch` would tidy the path or refuse the target. The
 * tests share that server and leave its data unchanged, so they do not depend on their order.
 * `resolveInside` is called directly, without a request.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories } from "../testing/storyFixture";
import { englishTexts } from "../../src/app/englishTexts";
import { resolveInside } from "./staticFiles";

let test: TestServer;
let storyId: string;

/**
 * Each line ends in CRLF because `rawGet` adds just the blank line that closes the headers.
 */
const WEBSOCKET_UPGRADE =
  "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n";

/** Sends a request line as it is, without the URL clean-up a fetch client does. */
function rawGet(port: number, target: string, headers = "Connection: close\r\n"): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\n${headers}\r\n`);
    });
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    // Settles when the server ends its side, so the request must lead to a closed connection; a
    // kept-alive one would leave the promise waiting.
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

beforeAll(async () => {
  test = await startTestServer({ seed: false });
  const dist = path.join(test.folder, "dist");
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  fs.writeFileSync(path.join(dist, "assets", "main-abc.js"), "console.log(1)");
  fs.writeFileSync(path.join(dist, "assets", "font.woff2"), "w");
  // This file and the one in `private` lie beside `dist`, outside the served folder, and share a
  // text the tests can search for in an answer.
  fs.writeFileSync(path.join(test.folder, "secret.txt"), "do not serve");
  fs.mkdirSync(path.join(test.folder, "private"));
  fs.writeFileSync(path.join(test.folder, "private", "keys.js"), "do not serve");
  // The first three links sit inside `dist` but lead out of it, so comparing path text alone would
  // let them through. The fourth stays inside and must be served.
  fs.symlinkSync(path.join(test.folder, "secret.txt"), path.join(dist, "leak.txt"));
  fs.symlinkSync(path.join(test.folder, "private"), path.join(dist, "assets", "linked"));
  fs.symlinkSync(path.join(test.folder, "secret.txt"), path.join(dist, "index-link"));
  fs.symlinkSync(path.join(dist, "assets", "main-abc.js"), path.join(dist, "alias.js"));
  // The markup in the title is what the escaping test looks for, and its word "script" is what the
  // searches match.
  [storyId] = await addFixtureStories(test.server.stories, [{ title: `<script>alert("t")</script>`, tags: ["life"], age: 0 }]);
});

afterAll(async () => {
  await test.stop();
});

describe("the built client", () => {
  // Paths such as `/stories` have no file and get the app's page, so its own routes survive a
  // reload, while a missing asset is a plain 404 rather than HTML.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/stories", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/categories/abc", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/main-abc.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/font.woff2", 200, "font/woff2", "w"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8", "Not found"],
  ])("GET %s answers %d %s", async (urlPath, status, type, body) => {
    const response = await fetch(test.server.url + urlPath);
    expect([response.status, response.headers.get("content-type"), await response.text()]).toEqual([status, type, body]);
  });

  it("lets hashed assets be cached for good and index.html not at all", async () => {
    expect((await fetch(`${test.server.url}/assets/main-abc.js`)).headers.get("cache-control")).toContain("immutable");
    expect((await fetch(`${test.server.url}/`)).headers.get("cache-control")).toBe("no-cache");
  });

  // Plain, percent-encoded and backslash climbs, a NUL, and the links out of the folder. `%2e%2e`
  // is already treated as `..` by the URL parser, but `%2f` and `%5c` pass through it still
  // encoded.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00.js",
    "/leak.txt",
    "/assets/linked/keys.js",
    "/index-link",
  ])("never serves a file outside the client folder for %s, a symlink's target included", async (target) => {
    const answer = await rawGet(test.server.port, target);
    // The body decides, not the status: a 200 may be the app's page.
    expect(answer).not.toContain("do not serve");
    expect(answer).toMatch(/^HTTP\/1.1 (200|400|404)/);
  });

  it("serves a symlink that stays inside the client folder", async () => {
    expect(await (await fetch(`${test.server.url}/alias.js`)).text()).toBe("console.log(1)");
  });

  it.each([
    ["a plain request", "Connection: close\r\n", "HTTP/1.1 400 Bad Request"],
    ["a WebSocket upgrade", WEBSOCKET_UPGRADE, "HTTP/1.1 404 Not Found"],
  ])("refuses %s whose target is no URL, and goes on serving", async (_case, headers, statusLine) => {
    // Both open an IPv6 host without closing it, so URL parsing fails. The health check afterwards
    // shows that the server outlived them.
    for (const target of ["//[", "http://["]) {
      expect((await rawGet(test.server.port, target, headers)).split("\r\n")[0]).toBe(statusLine);
    }
    expect((await fetch(`${test.server.url}/healthz`)).status).toBe(200);
  });

  it("refuses methods other than GET and HEAD", async () => {
    const response = await fetch(`${test.server.url}/`, { method: "POST", body: "x" });
    expect([response.status, response.headers.get("allow")]).toEqual([405, "GET, HEAD"]);
  });
});

describe("resolveInside", () => {
  // A climb stops at the root: `/../../etc/passwd` becomes `/etc/passwd` and then lands under
  // `/srv/dist`. A broken escape, a NUL or a backslash gives `null` instead of a path.
  it.each([
    ["/index.html", "/srv/dist/index.html"],
    ["/a/../b.js", "/srv/dist/b.js"],
    ["/../../etc/passwd", "/srv/dist/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/dist/etc/passwd"],
    ["/%E0%A4%A", null],
    ["/a%00b", null],
    ["/a\\..\\b", null],
  ])("maps %s to %s", (urlPath, expected) => {
    expect(resolveInside("/srv/dist", urlPath)).toBe(expected);
  });
});

describe("language files", () => {
  it("serves the English texts the app ships, as a table of strings", async () => {
    const response = await fetch(`${test.server.url}/i18n/en.json`);
    expect(response.status).toBe(200);
    // Compared with the app's own table, so a text changed in one place and not the other fails
    // here.
    expect(await response.json()).toEqual(englishTexts);
  });

  // `fr.json` is well formed but has no file; the others fail the name pattern.
  it.each(["fr.json", "..%2fsettings.json", "en.txt", "en"])("answers 404 for /i18n/%s", async (file) => {
    expect((await fetch(`${test.server.url}/i18n/${file}`)).status).toBe(404);
  });
});

describe("shared stories", () => {
  it("shows the story's title and content as escaped text", async () => {
    const response = await fetch(`${test.server.url}/share-stories/${storyId}`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(html).not.toContain("<script>");
    expect(html).toContain("<h1>&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;</h1>");
    expect(html).toContain("&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;, the whole story.");
  });

  // Three ways to miss: no such story, an escape that can not be decoded, and an id past the 64
  // characters that are looked up.
  it.each(["NoSuchStory", "%E0%A4%A", "x".repeat(100)])("answers a 404 page for the unknown id %s", async (id) => {
    const response = await fetch(`${test.server.url}/share-stories/${id}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain("Story not found");
  });
});

describe("search as a web request", () => {
  it("answers the stories whose titles match, dates in extended JSON", async () => {
    // Upper case on purpose: the title holds `script`, so the match must ignore case.
    const response = await fetch(`${test.server.url}/api/search/stories?query=SCRIPT`);
    const found = (await response.json()) as { _id: string; updatedAt: unknown }[];
    expect(found.map((story) => story._id)).toEqual([storyId]);
    expect(found[0].updatedAt).toEqual({ $date: expect.any(Number) });
  });

  // 150 emoji are 300 UTF-16 units yet are accepted, while 201 letters are not, so the limit can
  // not be checked with the string's `length`.
  it.each([
    ["/api/search/people?query=a", 404],
    ["/api/search/stories", 400],
    [`/api/search/stories?query=${"q".repeat(201)}`, 400],
    [`/api/search/stories?query=${encodeURIComponent("😀".repeat(150))}`, 200],
    ["/api/search/stories?query=%00", 400],
    ["/api/search/stories?query=script%00", 400],
  ])("answers %s with %d", async (target, status) => {
    expect((await fetch(test.server.url + target)).status).toBe(status);
  });

  it("refuses a query holding NUL with the reason, instead of answering every story", async () => {
    const response = await fetch(`${test.server.url}/api/search/stories?query=%00`);
    expect(await response.json()).toEqual({ error: 400, reason: "A search text can not hold a NUL character" });
  });
});

describe("answers read by a client served from another origin", () => {
  // Failures must carry the header too; without it a client on another origin could not read the
  // reason.
  it.each([
    ["/i18n/en.json", 200],
    ["/i18n/fr.json", 404],
    ["/api/search/stories?query=script", 200],
    ["/api/search/stories", 400],
  ])("lets any origin read %s (%d), as the phone shell's own origin must", async (target, status) => {
    const response = await fetch(test.server.url + target, { headers: { origin: "capacitor://localhost" } });
    expect([response.status, response.headers.get("access-control-allow-origin")]).toEqual([status, "*"]);
    expect(await response.json()).toBeTruthy();
  });
});

describe("the socket path", () => {
  it("asks a plain request to upgrade", async () => {
    const response = await fetch(`${test.server.url}/websocket`);
    expect([response.status, response.headers.get("upgrade")]).toEqual([426, "websocket"]);
  });
});

describe("health", () => {
  it("answers 200 while running", async () => {
    expect((await fetch(`${test.server.url}/healthz`)).status).toBe(200);
  });
});
