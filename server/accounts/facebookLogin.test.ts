/*
 * Tests Facebook sign-in from end to end: real test servers, clients that log in over DDP, and a
 * fake Facebook serving both the dialog and the Graph API. One route hands the device plugin's
 * answer straight to "login"; the other walks a browser window through start, dialog and return,
 * then logs in with the credential the last page holds. The servers, the fake and the captured
 * console lines are shared by the tests, so users persist from one test to the next and the
 * closing console check covers what ran before it.
 */
import http from "node:http";
import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeFacebook } from "../../e2e/support/fakeFacebook";
import { settingsFromEnv } from "../settings";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { DEFAULT_AVATAR } from "./facebookGraph";

let facebook: FakeFacebook;
let test: TestServer;
let unconfigured: TestServer;
/**
 * Clients opened by `connect`, closed after each test so that no connection outlives the test that
 * made it.
 */
const clients: DdpTestClient[] = [];
/**
 * Filled by the console spies for the whole run. Tests search it for the PUBLIC_URL message and
 * for leaked secrets.
 */
const consoleLines: string[] = [];

async function connect(server: TestServer = test): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(server.server.url);
  clients.push(client);
  return client;
}

/** Everything the server keeps of accounts, to show that a refused login stored nothing. */
async function storedAccounts(): Promise<string> {
  const tables = ["users", "login_tokens", "facebook_logins"];
  // Sorting by the first column fixes the row order, so two snapshots of unchanged tables are
  // equal strings.
  return JSON.stringify(await Promise.all(tables.map((table) => test.rows(`SELECT * FROM ${table} ORDER BY 1`))));
}

/**
 * The mark `fromDevicePlugin` and the token inside `authResponse` are both needed; the refusal
 * table below drops each in turn and expects a 400.
 */
function deviceAnswer(accessToken: string, userID: string): Record<string, unknown> {
  return { status: "connected", authResponse: { accessToken, userID, expiresIn: 3600 }, fromDevicePlugin: true };
}

/** Runs a browser sign-in window as a browser would, up to the page the window ends on. */
async function signInWindow(server: TestServer, credentialToken: string, choice: "continue" | "cancel" = "continue"): Promise<string> {
  const start = await fetch(`${server.server.url}/_oauth/facebook/start?credentialToken=${credentialToken}&scope=email,public_profile`, {
    redirect: "manual",
  });
  // Without a redirect the server has already answered with the window's last page, as it does
  // when Facebook is not configured, so that page is the result.
  if (start.status !== 302) return start.text();
  const dialog = await (await fetch(start.headers.get("location") ?? "")).text();
  // The link is read from raw HTML, where each "&" is written as "&#38;". Left escaped, the return
  // address would lose its query parameters.
  const link = new RegExp(`id="${choice}" href="([^"]+)"`).exec(dialog)?.[1].replace(/&#38;/g, "&");
  if (!link) throw new Error(`no ${choice} link in the dialog: ${dialog}`);
  return (await fetch(link)).text();
}

function windowResult(html: string): Record<string, string> {
  // The dot does not match a line break, so the page has to write the whole result on one line.
  const json = /var result = (\{.*\});/.exec(html)?.[1];
  if (!json) throw new Error(`no result in the window: ${html}`);
  return JSON.parse(json) as Record<string, string>;
}

beforeAll(async () => {
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    // The spies go in before any server starts, so start-up messages are caught as well. Objects
    // are expanded six levels deep, so a secret nested in a logged object would still show up in
    // the text.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => (typeof arg === "string" ? arg : inspect(arg, { depth: 6 }))).join(" "));
    });
  }
  // The fake has to run first, because the server's Facebook settings come from it.
  facebook = await FakeFacebook.start();
  facebook.addUser({ id: "10001", name: "Ann <b>Lee</b>", picture: "https://pictures.example/ann.png" });
  facebook.addUser({ id: "10002", name: "Bo" });
  test = await startTestServer({ seed: false, facebook: facebook.settings() });
  unconfigured = await startTestServer({ seed: false });
});

afterEach(async () => {
  // Done here and not just in the tests, so a test that fails during an outage does not break the
  // next one.
  facebook.graphOutage = null;
  // `splice(0)` hands over the clients and empties the list in one step, so none is closed twice.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: what did start is still stopped,
  // and the first error is not hidden by another.
  await test?.stop();
  await unconfigured?.stop();
  await facebook?.close();
  vi.restoreAllMocks();
});

describe("signing in with the device plugin's answer", () => {
  it("verifies the token, creates the user with the Facebook name and picture, and finds the same user next time", async () => {
    const client = await connect();
    const answer = (await client.callResult("login", { facebook: deviceAnswer(facebook.issueToken("10001"), "10001") })) as {
      id: string;
      token: string;
    };
    expect(answer).toEqual({ id: expect.any(String), token: expect.any(String), tokenExpires: expect.any(Date) });
    // The user's document reaches the client separately from the login's result, so the test waits
    // for it before reading.
    await client.waitFor(() => client.documents("users").has(answer.id));
    expect(client.documents("users").get(answer.id)).toEqual({
      profile: { name: "Ann <b>Lee</b>", avatar: "https://pictures.example/ann.png", point: 0 },
      roles: ["user"],
    });

    // A new connection with a new Facebook token: what ties it to the first sign-in is the
    // Facebook id alone, through the stored link.
    const again = await connect();
    const second = (await again.callResult("login", { facebook: deviceAnswer(facebook.issueToken("10001"), "10001") })) as {
      id: string;
      token: string;
    };
    expect(second.id).toBe(answer.id);
    // Each login issues a resume token of its own, even for the same user.
    expect(second.token).not.toBe(answer.token);
    const resumed = await connect();
    expect(await resumed.callResult("login", { resume: second.token })).toMatchObject({ id: answer.id });
  });

  // "javascript:alert(1)" parses as an address but is neither http nor https, so it gives the
  // default avatar. A name of two spaces is trimmed to nothing and replaced, and 300 letters are
  // cut to 200.
  it.each([
    ["without a picture", { id: "10002", name: "Bo" }, { name: "Bo", avatar: DEFAULT_AVATAR }],
    [
      "whose picture is not a web address",
      { id: "10003", name: "Cy", picture: "javascript:alert(1)" },
      { name: "Cy", avatar: DEFAULT_AVATAR },
    ],
    ["with an empty name", { id: "10004", name: "  " }, { name: "Facebook user", avatar: DEFAULT_AVATAR }],
    [
      "with an overlong name",
      { id: "10005", name: "N".repeat(300), picture: "https://pictures.example/n.png" },
      { name: "N".repeat(200), avatar: "https://pictures.example/n.png" },
    ],
  ])("gives a user %s a profile the app can show", async (_case, user, profile) => {
    facebook.addUser(user);
    const client = await connect();
    const { id } = (await client.callResult("login", { facebook: deviceAnswer(facebook.issueToken(user.id), user.id) })) as { id: string };
    await client.waitFor(() => client.documents("users").has(id));
    expect(client.documents("users").get(id)).toMatchObject({ profile: { ...profile, point: 0 } });
  });

  const notVerified = [403, "The Facebook sign-in could not be verified. Please log in again."] as const;
  const unreachable = [503, "Facebook cannot be reached to check the sign-in. Please try again later."] as const;
  // The answers are functions because the table is built while the tests are being collected,
  // before `beforeAll` has started the fake that issues the tokens.
  it.each([
    ["a token of another application", () => deviceAnswer(facebook.issueToken("10001", { appId: "999" }), "10001"), null, notVerified],
    ["a token Facebook marks invalid", () => deviceAnswer(facebook.issueToken("10001", { valid: false }), "10001"), null, notVerified],
    ["an expired token", () => deviceAnswer(facebook.issueToken("10001", { expiresInSeconds: -60 }), "10001"), null, notVerified],
    ["a token Facebook never issued", () => deviceAnswer("EAAmadeup", "10001"), null, notVerified],
    ["a token of someone else than the answer claims", () => deviceAnswer(facebook.issueToken("10002"), "10001"), null, notVerified],
    ["any token while Facebook cannot be reached", () => deviceAnswer(facebook.issueToken("10001"), "10001"), "unreachable", unreachable],
    ["any token while Facebook fails", () => deviceAnswer(facebook.issueToken("10001"), "10001"), "server-error", unreachable],
    [
      "an answer not marked as the plugin's",
      () => ({ authResponse: { accessToken: facebook.issueToken("10001"), userID: "10001" } }),
      null,
      [400, "A Facebook login must be the answer of the device's Facebook plugin"],
    ],
    [
      "an answer without a token",
      () => ({ status: "connected", fromDevicePlugin: true }),
      null,
      [400, "A Facebook login must be the answer of the device's Facebook plugin"],
    ],
  ] as const)("refuses %s, signs nobody in and stores nothing", async (_case, answer, outage, [code, reason]) => {
    // Taken before the attempt, since users from earlier tests are still stored; the check is that
    // nothing changes, not that the tables are empty.
    const before = await storedAccounts();
    facebook.graphOutage = outage;
    const client = await connect();
    const refused = await client.call("login", { facebook: answer() });
    expect(refused.error).toMatchObject({ error: code, reason });
    expect(await storedAccounts()).toBe(before);
    expect(client.documents("users").size).toBe(0);
    facebook.graphOutage = null;
    // The outage is over by now, so a 403 on this write shows that the refused login left the
    // connection without a user.
    const writing = await client.call("insertStories", { title: "t", content: "c", tags: [], color: "#fff" });
    expect(writing.error?.error).toBe(403);
  });

  it("is refused cleanly by a server without a Facebook application", async () => {
    const client = await connect(unconfigured);
    // The token is good at the fake Facebook; the refusal comes from this server's settings, which
    // are checked before any Graph call.
    const refused = await client.call("login", { facebook: deviceAnswer(facebook.issueToken("10001"), "10001") });
    expect(refused.error).toMatchObject({ error: "service-not-configured", reason: "Facebook sign-in is not configured on this server" });
  });
});

describe("the browser sign-in window", () => {
  it("goes to the configured dialog with the application, the return address and the app's token", async () => {
    const start = await fetch(`${test.server.url}/_oauth/facebook/start?credentialToken=abcdefghijklmnop1234&scope=email,bad%20name`, {
      redirect: "manual",
    });
    expect(start.status).toBe(302);
    const dialog = new URL(start.headers.get("location") ?? "");
    expect(`${dialog.origin}${dialog.pathname}`).toBe(`${facebook.origin}/dialog/oauth`);
    // Compared as a whole, so an extra parameter would fail too. The app's token travels as
    // `state`, which is how the return is matched to its window, and the malformed scope "bad
    // name" is dropped while "email" stays.
    expect(Object.fromEntries(dialog.searchParams)).toEqual({
      client_id: facebook.appId,
      redirect_uri: `${test.server.url}/_oauth/facebook`,
      state: "abcdefghijklmnop1234",
      response_type: "code",
      scope: "email",
    });
    expect(start.headers.get("location")).not.toContain(facebook.appSecret);
  });

  it("hands the window a credential that signs in once; a second use is refused", async () => {
    const html = await signInWindow(test, "tokenOfTheWindow0001");
    const result = windowResult(html);
    expect(result).toEqual({ type: "wixby-oauth", credentialToken: "tokenOfTheWindow0001", credentialSecret: expect.any(String) });
    const credential = { credentialToken: result.credentialToken, credentialSecret: result.credentialSecret };

    // The login runs over a connection that had no part in the window's requests; the token and
    // secret from the page are all that link the two.
    const client = await connect();
    const answer = (await client.callResult("login", { oauth: credential })) as { id: string };
    await client.waitFor(() => client.documents("users").has(answer.id));
    expect(client.documents("users").get(answer.id)).toMatchObject({ profile: { name: "Ann <b>Lee</b>" }, roles: ["user"] });

    const before = await storedAccounts();
    // A different connection gets the same refusal, because the first login deleted the stored
    // credential.
    const replay = await (await connect()).call("login", { oauth: credential });
    expect(replay.error).toMatchObject({ error: 403, reason: "This sign-in has expired or was already used. Please log in again." });
    expect(await storedAccounts()).toBe(before);
  });

  it("uses a credential up on a wrong secret, so it cannot be guessed at", async () => {
    const result = windowResult(await signInWindow(test, "tokenOfTheWindow0002"));
    const client = await connect();
    const wrong = await client.call("login", { oauth: { credentialToken: result.credentialToken, credentialSecret: "guess" } });
    expect(wrong.error?.error).toBe(403);
    // The secret is right this time, yet the failed attempt has already removed the row it would
    // have matched.
    const right = await client.call("login", {
      oauth: { credentialToken: result.credentialToken, credentialSecret: result.credentialSecret },
    });
    expect(right.error?.error).toBe(403);
  });

  it("posts its result only to the server's own origin and the configured client origins, under a script nonce", async () => {
    // The allowed origins are a setting of the server, so this test starts its own and stops it
    // even when a check fails.
    const origins = await startTestServer({ seed: false, facebook: facebook.settings({ clientOrigins: ["http://127.0.0.1:5173"] }) });
    try {
      const html = await signInWindow(origins, "tokenOfTheWindow0003");
      // The order counts in this comparison: the server's own origin comes first, then the
      // configured ones.
      expect(/var origins = (\[.*\]);/.exec(html)?.[1]).toBe(JSON.stringify([origins.server.url, "http://127.0.0.1:5173"]));
      // An unknown `state` still gets a result page, which is enough to read its headers and needs
      // no sign-in.
      const page = await fetch(`${origins.server.url}/_oauth/facebook?state=unknownWindowToken01&code=x`);
      const policy = page.headers.get("content-security-policy") ?? "";
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
      expect(policy).toContain("default-src 'none'");
      // Header and body come from one response, since the script runs in a browser just when its
      // nonce equals the one in the policy.
      expect(await page.text()).toContain(`<script nonce="${nonce}">`);
      expect(page.headers.get("cache-control")).toBe("no-store");
    } finally {
      await origins.stop();
    }
  });

  it.each([
    ["the user cancels on Facebook", async () => signInWindow(test, "tokenOfTheWindow0004", "cancel"), "cancelled", "Login is cancelled."],
    [
      "a return the server never started",
      async () => (await fetch(`${test.server.url}/_oauth/facebook?state=neverStartedWindow01&code=c`)).text(),
      "failed",
      "This sign-in window has expired. Please log in again.",
    ],
    [
      "a code Facebook did not issue",
      async () => {
        // Opens the window first, so the return is accepted and the failure comes from exchanging
        // the forged code. Without this step the answer would be the expired window of the row
        // above.
        await fetch(`${test.server.url}/_oauth/facebook/start?credentialToken=tokenOfTheWindow0005`, { redirect: "manual" });
        return (await fetch(`${test.server.url}/_oauth/facebook?state=tokenOfTheWindow0005&code=forged`)).text();
      },
      "failed",
      "The Facebook sign-in could not be verified. Please log in again.",
    ],
    [
      "a server without a Facebook application",
      async () => signInWindow(unconfigured, "tokenOfTheWindow0006"),
      "not-configured",
      "Facebook sign-in is not configured",
    ],
  ])("tells the app when %s, and leaves no credential", async (_case, run, error, message) => {
    const before = await storedAccounts();
    const html = await run();
    expect(windowResult(html)).toEqual({ type: "wixby-oauth", credentialToken: expect.any(String), error, message });
    expect(html).not.toContain("credentialSecret");
    expect(await storedAccounts()).toBe(before);
  });

  it("tells the app when Facebook cannot be reached to exchange the code", async () => {
    // The steps of `signInWindow` are written out because the outage has to begin after the dialog
    // is loaded and before the browser returns with its code.
    const start = await fetch(`${test.server.url}/_oauth/facebook/start?credentialToken=tokenOfTheWindow0007`, { redirect: "manual" });
    const dialog = await (await fetch(start.headers.get("location") ?? "")).text();
    const link = /id="continue" href="([^"]+)"/.exec(dialog)?.[1].replace(/&#38;/g, "&") ?? "";
    facebook.graphOutage = "unreachable";
    expect(windowResult(await (await fetch(link)).text())).toMatchObject({
      error: "failed",
      message: "Facebook cannot be reached to check the sign-in. Please try again later.",
    });
  });

  // These get a plain 400 and no result page: the token is missing, too short or holds markup
  // characters, or the return carries no `state` to name its window.
  it.each([
    ["/_oauth/facebook/start", 400],
    ["/_oauth/facebook/start?credentialToken=short", 400],
    ["/_oauth/facebook/start?credentialToken=has%3Cmarkup%3Eabcdefghij", 400],
    ["/_oauth/facebook?code=c", 400],
  ])("refuses %s", async (requestPath, status) => {
    expect((await fetch(`${test.server.url}${requestPath}`, { redirect: "manual" })).status).toBe(status);
  });
});

describe("the sign-in window's return address", () => {
  /** Opens a window's start with the Host header a client chose; answers the status, the redirect and the page. */
  function startWith(
    server: TestServer,
    credentialToken: string,
    host: string,
  ): Promise<{ status: number; location?: string; html: string }> {
    // `http.get` sends the chosen Host header and does not follow redirects, so the test can read
    // the 302 and its location. With `agent: false` each request uses a connection of its own.
    return new Promise((resolve, reject) => {
      const target = `${server.server.url}/_oauth/facebook/start?credentialToken=${credentialToken}`;
      http
        .get(target, { agent: false, headers: { host } }, (response) => {
          let html = "";
          response.on("data", (chunk) => (html += chunk.toString()));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, html }));
        })
        .on("error", reject);
    });
  }

  // The result a window must hold when the server cannot tell its own public address; it names the
  // setting to fill in.
  const refusal = (credentialToken: string) => ({
    type: "wixby-oauth",
    credentialToken,
    error: "not-configured",
    message: "Facebook sign-in is not available: this server's public address (PUBLIC_URL) is not set.",
  });

  it("is refused in production without PUBLIC_URL, with the reason told to the window and the log", async () => {
    const production = await startTestServer({ seed: false, environment: "production", facebook: facebook.settings() });
    try {
      // The server's real host, so the refusal is due to the missing PUBLIC_URL and not to an odd
      // Host header.
      const host = new URL(production.server.url).host;
      const opened = await startWith(production, "tokenOfTheWindow0101", host);
      expect([opened.status, opened.location]).toEqual([200, undefined]);
      expect(windowResult(opened.html)).toEqual(refusal("tokenOfTheWindow0101"));
      // No credential in it, so the app that opened the window hears it wherever it is served from.
      expect(/var origins = (\[.*\]);/.exec(opened.html)?.[1]).toBe('["*"]');
      // The visible text is escaped for HTML, so the apostrophe appears as "&#39;", while the
      // script's result above holds it plain.
      expect(opened.html).toContain("this server&#39;s public address (PUBLIC_URL) is not set");
      // The list gathers lines from all servers of this run, so the message must not have been
      // logged by an earlier test either.
      expect(consoleLines.filter((line) => line.includes("set PUBLIC_URL"))).toHaveLength(1);
    } finally {
      await production.stop();
    }
  });

  // The last host begins with the loopback address, so a check of just the start of the name would
  // let it through.
  it.each(["evil.example", "evil.example:80", "127.0.0.1.evil.example"])(
    "never returns to the Host %s a client sent, outside production either",
    async (host) => {
      const opened = await startWith(test, "tokenOfTheWindow0102", host);
      expect(opened.location).toBeUndefined();
      expect(windowResult(opened.html)).toEqual(refusal("tokenOfTheWindow0102"));
      // The name must not appear anywhere in the page, not even inside the explanation.
      expect(opened.html).not.toContain("evil.example");
    },
  );

  it("comes from PUBLIC_URL, scheme included, whatever Host the client sent", async () => {
    const configured = await startTestServer({
      seed: false,
      environment: "production",
      facebook: facebook.settings({ publicUrl: "https://stories.example" }),
    });
    try {
      const opened = await startWith(configured, "tokenOfTheWindow0103", "evil.example");
      expect(opened.status).toBe(302);
      // The request went over plain http with another Host, yet the address is https: scheme and
      // host both come from the setting.
      expect(new URL(opened.location ?? "").searchParams.get("redirect_uri")).toBe("https://stories.example/_oauth/facebook");
    } finally {
      await configured.stop();
    }
  });
});

describe("the application secret", () => {
  it("is read from the environment with the other Facebook settings", () => {
    const settings = settingsFromEnv({
      FACEBOOK_APP_ID: "42",
      FACEBOOK_APP_SECRET: "s3cr3t-value",
      FACEBOOK_GRAPH_URL: "http://127.0.0.1:9/v19.0/",
      FACEBOOK_DIALOG_URL: "http://127.0.0.1:9/dialog/oauth",
      PUBLIC_URL: "https://stories.example",
      FACEBOOK_CLIENT_ORIGINS: "http://127.0.0.1:5173/, https://app.example",
    }).facebook;
    // The slash at the end of the Graph address is removed. The origins are split at the comma,
    // trimmed, and lose their closing slash too, so they can be compared with a browser's origin.
    expect(settings).toMatchObject({
      appId: "42",
      graphUrl: "http://127.0.0.1:9/v19.0",
      dialogUrl: "http://127.0.0.1:9/dialog/oauth",
      publicUrl: "https://stories.example",
      clientOrigins: ["http://127.0.0.1:5173", "https://app.example"],
    });
    expect(settings.appSecret?.reveal()).toBe("s3cr3t-value");
    // Serialising, inspecting and converting to a string are the usual ways a value slips into a
    // log; `reveal` is the one call here that gives the text.
    expect(JSON.stringify(settings)).not.toContain("s3cr3t-value");
    expect(inspect(settings, { depth: 5 })).not.toContain("s3cr3t-value");
    expect(`${String(settings.appSecret)}`).toBe("[hidden]");
  });

  it.each([
    [{ FACEBOOK_APP_ID: "my-app" }, "FACEBOOK_APP_ID must be the application's number"],
    [{ FACEBOOK_GRAPH_URL: "file:///etc" }, "FACEBOOK_GRAPH_URL must be an http or https address"],
  ])("refuses %j", (env, message) => {
    // A bad value stops the settings from being read at all, with a message that names the
    // variable.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  // Depends on the tests before it, failed sign-ins included, to have filled the list; run alone
  // it sees little more than the start of the servers.
  it("and the tokens never reach the server's console, even when sign-ins fail", () => {
    expect(consoleLines.join("\n")).not.toContain(facebook.appSecret);
    // Matches "EAA" followed by ten hex digits. The invented "EAAmadeup" does not fit this
    // pattern, so it is not covered here.
    expect(consoleLines.join("\n")).not.toMatch(/EAA[0-9a-f]{10}/);
  });
});
