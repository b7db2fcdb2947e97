import { describe, expect, it } from "vitest";
import { CREDENTIAL_LIFETIME_MS, FacebookCredentials } from "./facebookCredentials";

const ann = { facebookId: "1", name: "Ann", avatar: "/images/avatar.jpg" };
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);

describe("one-time sign-in credentials", () => {
  it("redeem once, with the right secret, before they expire", () => {
    const credentials = new FacebookCredentials();
    const secret = credentials.issue("window-1", ann, at(0));
    expect(credentials.redeem("window-1", secret, at(CREDENTIAL_LIFETIME_MS - 1))).toEqual(ann);
    expect(credentials.redeem("window-1", secret, at(CREDENTIAL_LIFETIME_MS - 1))).toBeNull();
  });

  it("expire unredeemed", () => {
    const credentials = new FacebookCredentials();
    const secret = credentials.issue("window-1", ann, at(0));
    expect(credentials.redeem("window-1", secret, at(CREDENTIAL_LIFETIME_MS))).toBeNull();
  });

  it("are used up by a wrong secret and unknown to other tokens", () => {
    const credentials = new FacebookCredentials();
    const secret = credentials.issue("window-1", ann, at(0));
    expect(credentials.redeem("window-2", secret, at(1))).toBeNull();
    expect(credentials.redeem("window-1", `${secret}x`, at(1))).toBeNull();
    expect(credentials.redeem("window-1", secret, at(2))).toBeNull();
  });

  it("drop the expired and, past a thousand, the oldest, so unredeemed windows do not pile up", () => {
    const credentials = new FacebookCredentials();
    credentials.issue("stale", ann, at(0));
    const first = credentials.issue("window-0", ann, at(CREDENTIAL_LIFETIME_MS));
    expect(credentials.size).toBe(1);
    for (let n = 1; n <= 1000; n++) credentials.issue(`window-${n}`, ann, at(CREDENTIAL_LIFETIME_MS + 1));
    expect(credentials.size).toBe(1000);
    expect(credentials.redeem("window-0", first, at(CREDENTIAL_LIFETIME_MS + 2))).toBeNull();
  });
});
