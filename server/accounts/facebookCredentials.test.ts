/*
 * Checks that a sign-in credential is redeemed once, before its expiry and with its own secret,
 * also when two storages compete for it. The tests share one database and pass their own times, so
 * nothing waits for a real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStorage, type TestStorage } from "../testing/testStorage";
import { CREDENTIAL_LIFETIME_MS, type FacebookCredentials } from "./facebookCredentials";

const ann = { facebookId: "1", name: "Ann", avatar: "/images/avatar.jpg" };
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
let test: TestStorage;
let credentials: FacebookCredentials;
let window = 0;
/** A token no other test uses. */
const token = () => `window-${++window}`;

beforeAll(async () => {
  test = await openTestStorage();
  credentials = test.storage.credentials;
});

afterAll(async () => {
  await test.close();
});

describe("one-time sign-in credentials", () => {
  it("redeem once, with the right secret, before they expire, in whichever process", async () => {
    const other = (await test.another()).storage.credentials;
    const issued = token();
    const secret = await credentials.issue(issued, ann, at(0));
    expect(await other.redeem(issued, secret, at(CREDENTIAL_LIFETIME_MS - 1))).toEqual(ann);
    // Same moment as the redemption that just worked, so the null comes from the row being gone
    // and not from expiry.
    expect(await credentials.redeem(issued, secret, at(CREDENTIAL_LIFETIME_MS - 1))).toBeNull();
  });

  it("expire unredeemed", async () => {
    const issued = token();
    const secret = await credentials.issue(issued, ann, at(0));
    expect(await credentials.redeem(issued, secret, at(CREDENTIAL_LIFETIME_MS))).toBeNull();
  });

  it("are used up by a wrong secret and unknown to other tokens", async () => {
    const issued = token();
    const secret = await credentials.issue(issued, ann, at(0));
    expect(await credentials.redeem(token(), secret, at(1))).toBeNull();
    // The wrong secret deletes the row before the secrets are compared, so the right one finds
    // nothing on the next line.
    expect(await credentials.redeem(issued, `${secret}x`, at(1))).toBeNull();
    expect(await credentials.redeem(issued, secret, at(2))).toBeNull();
  });

  it("redeem once when two processes try at the same moment", async () => {
    const other = (await test.another()).storage.credentials;
    const issued = token();
    const secret = await credentials.issue(issued, ann, at(0));
    const answers = await Promise.all([credentials.redeem(issued, secret, at(1)), other.redeem(issued, secret, at(1))]);
    // Either process may win, so the test drops the nulls and expects one identity, whichever
    // answer holds it.
    expect(answers.filter((answer) => answer !== null)).toEqual([ann]);
  });

  it("keep only a hash of the secret", async () => {
    const secret = await credentials.issue(token(), ann, at(0));
    expect(JSON.stringify(await test.rows("SELECT * FROM sign_in_credentials"))).not.toContain(secret);
  });

  it("drop the expired and, past a thousand, the oldest, so unredeemed windows do not pile up", async () => {
    const later = CREDENTIAL_LIFETIME_MS * 10;
    await credentials.issue("stale", ann, at(later));
    // Issued at the very millisecond "stale" expires. The sweep inside `issue` removes it and the
    // leftovers of earlier tests, which leaves a size of 1.
    const first = await credentials.issue("window-0", ann, at(later + CREDENTIAL_LIFETIME_MS));
    expect(await credentials.size()).toBe(1);
    // The last round makes 1001 rows. "window-0" was issued one millisecond before the others, so
    // it is the one trimmed.
    for (let n = 1; n <= 1000; n++) await credentials.issue(`window-${n}`, ann, at(later + CREDENTIAL_LIFETIME_MS + 1));
    expect(await credentials.size()).toBe(1000);
    // Its lifetime has not passed yet, so null here shows the limit at work.
    expect(await credentials.redeem("window-0", first, at(later + CREDENTIAL_LIFETIME_MS + 2))).toBeNull();
  });
});
