/*
 * Runs `FacebookGraph` against a fake fetch to check which tokens it accepts, which error each
 * refusal gives and what it sends. Each test describes the answers of `/debug_token` and `/me`,
 * lets `verify` make its calls in that order, and looks at the identity, the error or the recorded
 * addresses.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_AVATAR, FacebookGraph, type Fetch } from "./facebookGraph";
import { defaultFacebookSettings, SecretText } from "./facebookSettings";

const NOW = new Date(Date.UTC(2026, 5, 1));
/**
 * The debug answer gives expiry in seconds while `verify` compares milliseconds, so the fixtures
 * are built from this value.
 */
const nowSeconds = NOW.getTime() / 1000;
const settings = { ...defaultFacebookSettings, appId: "77", appSecret: new SecretText("app-secret"), graphUrl: "http://graph.test/v19.0" };

type Answer = { status: number; body: unknown } | "network-error";

/** A Graph API that answers each path as told and records what was asked. */
function graphAnswering(answers: Record<string, Answer>): { graph: FacebookGraph; asked: URL[] } {
  const asked: URL[] = [];
  const fakeFetch: Fetch = async (input) => {
    const url = new URL(String(input));
    asked.push(url);
    // The configured address ends in a version, so `/v19.0/me` is looked up as `/me`.
    const answer = answers[url.pathname.replace("/v19.0", "")];
    // A path the test gave no answer for fails like a lost connection, which `verify` reports as
    // Facebook being unreachable.
    if (!answer || answer === "network-error") throw new TypeError("fetch failed");
    // A string goes out unchanged, which lets a test answer with a page that is not JSON.
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, headers: { "Content-Type": "application/json" } });
  };
  return { graph: new FacebookGraph(settings, fakeFetch), asked };
}

/**
 * A good answer that a test spoils one field at a time. A field set to undefined disappears in
 * `JSON.stringify`, so it arrives as missing.
 */
const validDebug = (fields: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { data: { app_id: "77", is_valid: true, user_id: "5", expires_at: nowSeconds + 60, ...fields } },
});
const me: Answer = {
  status: 200,
  body: { id: "5", name: "Fay", picture: { data: { url: "https://p.test/5.jpg", is_silhouette: false } } },
};

describe("checking a Facebook access token", () => {
  it.each([
    ["a numeric application and user id", validDebug({ app_id: 77, user_id: 5 })],
    ["a token that never expires", validDebug({ expires_at: 0 })],
    ["a token without an expiry", validDebug({ expires_at: undefined })],
  ])("accepts %s", async (_case, debug) => {
    const { graph } = graphAnswering({ "/debug_token": debug, "/me": me });
    // The numbers 77 and 5 pass because ids are compared as strings, and the identity carries "5"
    // in each case.
    await expect(graph.verify("token", NOW, "5")).resolves.toEqual({ facebookId: "5", name: "Fay", avatar: "https://p.test/5.jpg" });
  });

  const notVerified = "The Facebook sign-in could not be verified. Please log in again.";
  const unreachable = "Facebook cannot be reached to check the sign-in. Please try again later.";
  // The reason depends on what went wrong. A 4xx, or JSON that fails a check, means not verified;
  // a failed request, a 502 or a 200 page without JSON means unreachable. The first row expires
  // exactly at `NOW`, which already counts as expired.
  it.each([
    ["a token that expired though still marked valid", { "/debug_token": validDebug({ expires_at: nowSeconds }), "/me": me }, notVerified],
    ["a token of another application", { "/debug_token": validDebug({ app_id: "78" }), "/me": me }, notVerified],
    ["a token without an application", { "/debug_token": validDebug({ app_id: undefined }), "/me": me }, notVerified],
    ["a token not marked valid", { "/debug_token": validDebug({ is_valid: undefined }), "/me": me }, notVerified],
    ["a token of another user", { "/debug_token": validDebug({ user_id: "6" }), "/me": me }, notVerified],
    [
      "a profile of another user than the token's",
      { "/debug_token": validDebug(), "/me": { status: 200, body: { id: "9", name: "X" } } },
      notVerified,
    ],
    ["an answer without data", { "/debug_token": { status: 200, body: { error: "?" } }, "/me": me }, notVerified],
    ["a refusal of the profile", { "/debug_token": validDebug(), "/me": { status: 400, body: { error: { code: 190 } } } }, notVerified],
    ["a Graph API that cannot be reached", { "/debug_token": "network-error", "/me": me }, unreachable],
    ["a Graph API that fails", { "/debug_token": { status: 502, body: "<html>Bad gateway</html>" }, "/me": me }, unreachable],
    ["a Graph API that answers with no JSON", { "/debug_token": { status: 200, body: "<html>portal</html>" }, "/me": me }, unreachable],
  ] as const)("refuses %s", async (_case, answers, reason) => {
    const { graph } = graphAnswering(answers);
    await expect(graph.verify("token", NOW, "5")).rejects.toMatchObject({ reason });
  });

  it("asks with the application's token and proves the secret on the profile, without sending the secret itself", async () => {
    const { graph, asked } = graphAnswering({ "/debug_token": validDebug(), "/me": me });
    await graph.verify("user-token", NOW);
    expect(asked.map((url) => url.pathname)).toEqual(["/v19.0/debug_token", "/v19.0/me"]);
    expect(asked[0].searchParams.get("input_token")).toBe("user-token");
    expect(asked[0].searchParams.get("access_token")).toBe("77|app-secret");
    // An HMAC-SHA256 in hex is 64 digits long. It shows knowledge of the secret, so the profile
    // call need not carry it.
    expect(asked[1].searchParams.get("appsecret_proof")).toMatch(/^[0-9a-f]{64}$/);
    expect(asked[1].href).not.toContain("app-secret");
  });

  it("gives a silhouette the app's avatar", async () => {
    const silhouette: Answer = {
      status: 200,
      body: { id: "5", name: "Fay", picture: { data: { url: "https://p.test/s.jpg", is_silhouette: true } } },
    };
    const { graph } = graphAnswering({ "/debug_token": validDebug(), "/me": silhouette });
    // The picture's address is a valid one, so the default avatar comes from the silhouette mark
    // alone.
    await expect(graph.verify("token", NOW)).resolves.toMatchObject({ avatar: DEFAULT_AVATAR });
  });

  it("refuses everything, asking nothing, without an application secret", async () => {
    const asked: string[] = [];
    // Records each request itself, so the empty list at the end proves that both methods check the
    // settings before they call out.
    const graph = new FacebookGraph({ ...settings, appSecret: null }, async (input) => {
      asked.push(String(input));
      return new Response("{}");
    });
    expect(graph.isConfigured).toBe(false);
    await expect(graph.verify("token", NOW)).rejects.toMatchObject({ error: "service-not-configured" });
    await expect(graph.exchangeCode("code", "http://x/_oauth/facebook")).rejects.toMatchObject({ error: "service-not-configured" });
    expect(asked).toEqual([]);
  });
});
