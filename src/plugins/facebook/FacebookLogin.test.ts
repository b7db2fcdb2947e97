/*
 * Checks what merely importing the two modules does: one registers the service and its login
 * method on the shared accountSystem, the other wraps a start-up slot. The tests work on the
 * program's single bridge, so permissions added once stay for later tests.
 */
import { describe, expect, it } from "vitest";
import { startUpSlots } from "../../app/startup";
import { FACEBOOK_PERMISSIONS } from "./configureFacebook";
import FacebookLogin, { accountSystem } from "./FacebookLogin";

describe("the program's Facebook login bridge", () => {
  it("registers Facebook as a sign-in service and installs its login method on loading", () => {
    expect(accountSystem.services).toEqual(["facebook"]);
    expect(accountSystem.loginMethod("loginWithFacebook")).toBe(FacebookLogin.loginWithFacebook);
  });

  it("gets its permissions from the device services' start-up, in order, once however often it runs", () => {
    expect(FacebookLogin.getPermissions()).toEqual([]);
    startUpSlots.prepareDeviceServices();
    // The second run offers the same seven names again, and Configure skips those it already
    // holds.
    startUpSlots.prepareDeviceServices();
    expect(FacebookLogin.getPermissions()).toEqual([
      "public_profile",
      "user_interests",
      "user_activities",
      "user_photos",
      "read_friendlists",
      "user_friends",
      "email",
    ]);
    expect(FacebookLogin.getPermissions()).toEqual([...FACEBOOK_PERMISSIONS]);
  });
});
