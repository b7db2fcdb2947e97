/*
 * Runs requestFacebookCredential against a fake browser window and fake timers, so a sign-in can
 * be played to its end without a real popup or server. A test starts it through request(), then
 * posts a message, closes the popup or moves the clock. The fake host keeps the opened addresses
 * and the message listeners, and what the sign-in reports is collected in outcomes. Both are
 * renewed before each test, so no listener or result carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginCancelledError, ServiceConfigurationError, type SignInCredential } from "./accountSystem";
import { CLOSED_POLL_MS, requestFacebookCredential, type SignInWindowHost } from "./signInWindow";

const SERVER = "http://stories.test:3000";

/** A browser window that records what it opens and delivers the messages the test posts. */
class FakeWindowHost implements SignInWindowHost {
  readonly opened: Array<{ url: URL; target: string; features: string }> = [];
  readonly popup = { closed: false, close: () => (this.popup.closed = true) };
  blocked = false;
  readonly #listeners = new Set<(event: MessageEvent) => void>();
  readonly screen = { width: 1650, height: 1060 };

  open(url: string, target: string, features: string) {
    // The attempt is recorded even when blocked, and new URL throws on a relative address, so the
    // sign-in has to pass an absolute one.
    this.opened.push({ url: new URL(url), target, features });
    return this.blocked ? null : this.popup;
  }

  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.#listeners.delete(listener);
  }

  get listening(): number {
    return this.#listeners.size;
  }

  post(data: unknown, origin = SERVER): void {
    const event = new MessageEvent("message", { data, origin });
    // Goes over a copy because a listener that accepts the message removes itself from the set
    // during delivery.
    for (const listener of [...this.#listeners]) listener(event);
  }

  /**
   * Reads the first window opened, so a test must call request() before it asks for the token.
   */
  get token(): string {
    return this.opened[0].url.searchParams.get("credentialToken") ?? "";
  }
}

let host: FakeWindowHost;
let outcomes: Array<SignInCredential | Error>;

function request(permissions?: string[]): void {
  requestFacebookCredential(permissions ? { requestPermissions: permissions } : null, (outcome) => outcomes.push(outcome), {
    serverUrl: SERVER,
    host,
  });
}

beforeEach(() => {
  // Has to come before request(), whose closed-window poll would otherwise run on the real clock.
  vi.useFakeTimers();
  host = new FakeWindowHost();
  outcomes = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the browser sign-in window", () => {
  it("opens the server's sign-in path with a fresh credential token and the permissions asked for", () => {
    request(["email", "public_profile"]);
    request();
    const [first, second] = host.opened;
    expect(`${first.url.origin}${first.url.pathname}`).toBe(`${SERVER}/_oauth/facebook/start`);
    // 24 random bytes make exactly 32 base64 characters without padding; "+" and "/" are swapped
    // for "-" and "_".
    expect(first.url.searchParams.get("credentialToken")).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second.url.searchParams.get("credentialToken")).not.toBe(first.url.searchParams.get("credentialToken"));
    expect(first.url.searchParams.get("scope")).toBe("email,public_profile");
    expect(second.url.searchParams.has("scope")).toBe(false);
    // The popup is centred on the fake screen: (1650 - 650) / 2 = 500 from the left and (1060 -
    // 560) / 2 = 250 from the top.
    expect(first.features).toBe("width=650,height=560,left=500,top=250,scrollbars=yes");
  });

  it("completes with the credential the server's window posts, once, and stops listening", () => {
    request();
    host.post({ type: "wixby-oauth", credentialToken: host.token, credentialSecret: "secret-1" });
    host.popup.close();
    // Four looks at a closed popup would add a cancellation if the poll had outlived the outcome.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 4);
    expect(outcomes).toEqual([{ credentialToken: host.token, credentialSecret: "secret-1" }]);
    expect(host.listening).toBe(0);
  });

  it.each([
    ["another origin", { type: "wixby-oauth", credentialSecret: "stolen" }, "http://evil.test"],
    ["another window's token", { type: "wixby-oauth", credentialToken: "someone-else", credentialSecret: "s" }, SERVER],
    ["another kind of message", { type: "chat", credentialSecret: "s" }, SERVER],
  ])("ignores a message from %s", (_case, data, origin) => {
    request();
    // The row is spread last, so its own token replaces the right one. Rows without a token keep
    // the right one and fail on origin or type alone.
    host.post({ credentialToken: host.token, ...data }, origin);
    expect(outcomes).toEqual([]);
    expect(host.listening).toBe(1);
  });

  it("takes a window the user closed as a cancelled sign-in, one look after it was first seen closed", () => {
    request();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(outcomes).toEqual([]);
    host.popup.close();
    // The look at 1000 ms is the first to find the popup closed and only notes it; the look at
    // 1250 ms reports the cancellation.
    vi.advanceTimersByTime(CLOSED_POLL_MS);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(CLOSED_POLL_MS);
    expect(outcomes).toEqual([expect.any(LoginCancelledError)]);
    expect(host.listening).toBe(0);
  });

  it("keeps an outcome that arrives after the window was already seen closed", () => {
    request();
    host.popup.close();
    vi.advanceTimersByTime(CLOSED_POLL_MS);
    // Arrives between the first closed look and the second, so it settles the request and clears
    // the poll before a cancellation is reported.
    host.post({ type: "wixby-oauth", credentialToken: host.token, credentialSecret: "late" });
    vi.advanceTimersByTime(CLOSED_POLL_MS * 4);
    expect(outcomes).toEqual([{ credentialToken: host.token, credentialSecret: "late" }]);
  });

  it.each([
    ["cancelled", LoginCancelledError, "Login is cancelled."],
    ["not-configured", ServiceConfigurationError, "Facebook sign-in is not configured"],
    ["failed", Error, "Facebook cannot be reached to check the sign-in."],
  ])("turns the window's %s failure into the account system's error", (error, kind, message) => {
    request();
    // Without a credentialSecret the message is read as a failure; "failed" matches neither
    // special error and ends as a plain Error with the same text.
    host.post({ type: "wixby-oauth", credentialToken: host.token, error, message });
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(kind);
    expect((outcomes[0] as Error).message).toBe(message);
  });

  it("fails at once, listening to nothing, when the browser blocks the window", () => {
    host.blocked = true;
    request();
    expect(outcomes).toEqual([new Error("The sign-in window could not open. Please allow pop-ups for this app.")]);
    expect(host.listening).toBe(0);
    // A blocked window returns before the poll is created, so no timer is left to clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
