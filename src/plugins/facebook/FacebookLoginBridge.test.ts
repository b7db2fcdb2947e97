/*
 * Drives FacebookLoginBridge through a real AccountSystem, with the three outer ends replaced: a
 * scripted shell, a login client that answers on demand, and a sign-in window with a fixed
 * outcome. A sign-in passes from the bridge to the plugin or the window, then through the account
 * system to the client, where it waits. Tests therefore let microtasks run first, then call
 * client.answer, and only then expect a successful callback. Failures before the client's step
 * reach the callback without an answer.
 */
import { describe, expect, it, vi } from "vitest";
import { DataClientError } from "../../platform/realtime";
import type { TestShellScript } from "../../platform/shell";
import { createTestShell } from "../../platform/shell/testing";
import {
  AccountSystem,
  LoginCancelledError,
  ServiceConfigurationError,
  type LoginClient,
  type LoginOptions,
  type SignInCredential,
} from "./accountSystem";
import { CONFIGURATION_ERROR, FacebookLoginBridge, LOGIN_CANCELLED, loginErrorOf, UNKNOWN_ERROR } from "./FacebookLoginBridge";

/** The data client's sign-in, answered by the test. */
class ScriptedLoginClient implements LoginClient {
  readonly records: Record<string, unknown>[] = [];
  /**
   * Callbacks wait here in order of arrival, so each answer settles the oldest open login. This
   * lets a test look at the state between sending the record and the server's reply.
   */
  readonly #callbacks: Array<(error?: DataClientError) => void> = [];

  loginWith(record: Record<string, unknown>, callback?: (error?: DataClientError) => void): void {
    this.records.push(record);
    this.#callbacks.push(callback ?? (() => {}));
  }

  answer(error?: DataClientError): void {
    const callback = this.#callbacks.shift();
    if (!callback) throw new Error("no login is waiting for an answer");
    callback(error);
  }
}

type WindowOutcome = SignInCredential | Error;

/**
 * A null script stands for a browser: the shell reports that it is not inside the phone shell, so
 * loginWithFacebook goes to the window instead of the plugin.
 */
function bridgeWith(script: TestShellScript | null, windowOutcome: WindowOutcome = { credentialToken: "t", credentialSecret: "s" }) {
  const { shell, driver } = createTestShell(script ?? { insidePhoneShell: false });
  const client = new ScriptedLoginClient();
  const accounts = new AccountSystem(client);
  const windows: Array<LoginOptions | null> = [];
  const bridge = new FacebookLoginBridge({
    shell: () => shell,
    accounts,
    requestCredential: (options, complete) => {
      windows.push(options);
      // The outcome arrives after requestCredential has returned, so a test must await
      // pluginAnswers before it expects a record or a failure.
      queueMicrotask(() => complete(windowOutcome));
    },
  });
  accounts.registerService("facebook");
  // login finds its method by this name in the account system, not on the bridge itself; without
  // this step it would end in the configuration error. The method is an arrow function field, so
  // it keeps its bridge when passed on its own.
  accounts.installLoginMethod("loginWithFacebook", bridge.loginWithFacebook);
  const facebookCalls = () => driver.calls.filter((call) => call.service === "facebook").map((call) => call.operation);
  return { bridge, client, accounts, windows, facebookCalls, driver };
}

/** Lets the scripted plugin's answers (microtasks) arrive. */
async function pluginAnswers(): Promise<void> {
  // One sign-in may chain the status query and the log-in, each taking several microtasks. Ten
  // turns are a fixed allowance for that; a longer promise chain in the bridge would need more.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/**
 * As a status answer, "connected" makes the bridge skip the plugin's login; as a login answer it
 * is simply passed on to the server.
 */
const answered = { status: "connected", authResponse: { accessToken: "token-1", userID: "42" } };

describe("the permission list", () => {
  it("keeps one copy of each name, in the order of first addition", () => {
    const { bridge } = bridgeWith(null);
    expect(bridge.getPermissions()).toEqual([]);
    bridge.Configure(["public_profile", "email"]);
    // Two of these four names are already held, so only user_friends and user_photos are appended,
    // behind the first two.
    bridge.Configure(["user_friends", "public_profile", "email", "user_photos"]);
    expect(bridge.getPermissions()).toEqual(["public_profile", "email", "user_friends", "user_photos"]);
  });
});

describe("signing in inside the phone shell", () => {
  it("asks the status, logs in with the permissions, and signs in with the plugin's answer marked as the device's", async () => {
    const { bridge, client, facebookCalls } = bridgeWith({
      facebook: { loginStatus: { resolve: { status: "unknown" } }, login: { resolve: answered } },
    });
    bridge.Configure(["public_profile", "email"]);
    const done = vi.fn();
    bridge.login(done);
    await pluginAnswers();
    expect(facebookCalls()).toEqual(["getLoginStatus", "login"]);
    expect(client.records).toEqual([{ facebook: { ...answered, fromDevicePlugin: true } }]);
    // The record has gone out, but success is reported only when the server accepts it; until then
    // the bridge still counts as running.
    expect(done).not.toHaveBeenCalled();
    client.answer();
    expect(done).toHaveBeenCalledWith();
    expect(bridge.running).toBe(false);
  });

  it("signs an already authorised app in without Facebook's log-in screen", async () => {
    const { bridge, client, facebookCalls } = bridgeWith({ facebook: { loginStatus: { resolve: answered } } });
    bridge.login(() => {});
    await pluginAnswers();
    expect(facebookCalls()).toEqual(["getLoginStatus"]);
    expect(client.records).toEqual([{ facebook: { ...answered, fromDevicePlugin: true } }]);
  });

  it("hands the plugin the permissions in their order", async () => {
    const { bridge, driver } = bridgeWith({ facebook: { loginStatus: { resolve: { status: "unknown" } } } });
    bridge.Configure(["public_profile", "user_friends", "email"]);
    const login = vi.fn();
    bridge.loginCodova(login);
    await pluginAnswers();
    expect(driver.calls.find((call) => call.operation === "login")?.args).toEqual([["public_profile", "user_friends", "email"]]);
    expect(login).toHaveBeenCalledWith(null, expect.objectContaining({ status: "connected" }));
  });

  // The cases fail at different steps: the log-in, the status query, or the lookup of the plugin.
  // A rejection without errorMessage becomes an Error with an empty message, which loginErrorOf
  // then turns into the unknown-error text.
  it.each([
    [
      "the user backs out of Facebook's screen",
      { facebook: { login: { reject: { errorMessage: "User cancelled dialog" } } } },
      "User cancelled dialog",
    ],
    ["the log-in fails without a message", { facebook: { login: { reject: {} } } }, UNKNOWN_ERROR],
    ["the status query fails", { facebook: { loginStatus: { reject: { errorMessage: "No network" } } } }, "No network"],
    ["the shell has no Facebook plugin", { facebook: null }, CONFIGURATION_ERROR],
  ] as const)("reports a failure when %s, and signs nobody in", async (_case, script, message) => {
    const { bridge, client } = bridgeWith(script);
    const done = vi.fn();
    bridge.login(done);
    await pluginAnswers();
    // login rewraps every failure in a plain Error, so this comparison holds even where the
    // failure began as a ServiceConfigurationError.
    expect(done).toHaveBeenCalledWith(new Error(message));
    expect(client.records).toEqual([]);
    expect(bridge.running).toBe(false);
  });

  // The first refusal passes through the account system unchanged, and its message, code included,
  // wins over its bare reason. The second is recognised by its code and becomes a
  // ServiceConfigurationError, so its own text "not configured" is replaced by the fixed message.
  it.each([
    [
      "the story server refuses the answer",
      new DataClientError(403, "The Facebook sign-in could not be verified."),
      "The Facebook sign-in could not be verified. [403]",
    ],
    ["the story server has no Facebook application", new DataClientError("service-not-configured", "not configured"), CONFIGURATION_ERROR],
  ])("reports the server's failure when %s", async (_case, refusal, message) => {
    const { bridge, client } = bridgeWith({ facebook: { loginStatus: { resolve: answered } } });
    const done = vi.fn();
    bridge.login(done);
    await pluginAnswers();
    client.answer(refusal);
    expect(done).toHaveBeenCalledWith(new Error(message));
  });
});

describe("the running guard", () => {
  it("drops a second sign-in while one runs, never calling its callback, and takes one again once it ends", async () => {
    const { bridge, client, facebookCalls } = bridgeWith({ facebook: { loginStatus: { resolve: answered } } });
    const first = vi.fn();
    const dropped = vi.fn();
    bridge.login(first);
    // The guard is set before login does anything else, so a second call in the same turn already
    // finds it and returns.
    bridge.login(dropped);
    await pluginAnswers();
    expect(facebookCalls()).toEqual(["getLoginStatus"]);
    // A failed answer must release the guard just as a success does, or the third sign-in below
    // would be dropped too.
    client.answer(new DataClientError(503, "down"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    const again = vi.fn();
    bridge.login(again);
    await pluginAnswers();
    client.answer();
    expect(again).toHaveBeenCalledWith();
    expect(dropped).not.toHaveBeenCalled();
  });

  it("is cleared when the login method throws, or is missing", () => {
    const { bridge, accounts } = bridgeWith(null);
    // Installing under the same name replaces the method bridgeWith put there.
    accounts.installLoginMethod("loginWithFacebook", () => {
      throw new Error("broken method");
    });
    const done = vi.fn();
    bridge.login(done);
    expect(done).toHaveBeenCalledWith(new Error("broken method"));
    expect(bridge.running).toBe(false);

    // These accounts have no login method installed, so login fails before it asks the shell or
    // the window, and reports it synchronously.
    const bare = new FacebookLoginBridge({
      shell: () => createTestShell({}).shell,
      accounts: new AccountSystem(new ScriptedLoginClient()),
      requestCredential: () => {},
    });
    const missing = vi.fn();
    bare.login(missing);
    expect(missing).toHaveBeenCalledWith(new Error(CONFIGURATION_ERROR));
    expect(bare.running).toBe(false);
  });
});

describe("signing in from a browser", () => {
  it("signs in with the sign-in window's credential, and hands the window empty options", async () => {
    const { bridge, client, windows, facebookCalls } = bridgeWith(null, {
      credentialToken: "window-token",
      credentialSecret: "window-secret",
    });
    const done = vi.fn();
    bridge.login(done);
    await pluginAnswers();
    // With no per-service settings login still builds an options object, so the window gets an
    // empty one and not null.
    expect(windows).toEqual([{}]);
    expect(facebookCalls()).toEqual([]);
    expect(client.records).toEqual([{ oauth: { credentialToken: "window-token", credentialSecret: "window-secret" } }]);
    client.answer();
    expect(done).toHaveBeenCalledWith();
  });

  // An Error outcome goes straight to the callback without touching the client, hence the empty
  // record list. The two account system classes get fixed texts; another error keeps its own
  // message.
  it.each([
    ["the user closes the window", new LoginCancelledError(), LOGIN_CANCELLED],
    ["the server has no Facebook application", new ServiceConfigurationError(), CONFIGURATION_ERROR],
    [
      "Facebook cannot be reached",
      new Error("Facebook cannot be reached to check the sign-in."),
      "Facebook cannot be reached to check the sign-in.",
    ],
  ])("reports the window's failure when %s", async (_case, outcome, message) => {
    const { bridge, client } = bridgeWith(null, outcome);
    const done = vi.fn();
    bridge.login(done);
    await pluginAnswers();
    expect(done).toHaveBeenCalledWith(new Error(message));
    expect(client.records).toEqual([]);
  });

  it("takes a lone function argument of loginWithFacebook as its callback", async () => {
    const { bridge, client, windows } = bridgeWith(null);
    const done = vi.fn();
    bridge.loginWithFacebook(done);
    await pluginAnswers();
    // A function in first place leaves no options, which the window receives as null.
    expect(windows).toEqual([null]);
    client.answer();
    // Called directly, the method passes on the account system's mapped error, here one undefined
    // argument; login's own wrapper would call back with no argument.
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it("passes the sign-in interface's settings for Facebook on as options", async () => {
    const { bridge, accounts, windows } = bridgeWith(null);
    accounts.loginButtonsSettings.requestPermissions.facebook = ["email"];
    accounts.loginButtonsSettings.requestOfflineToken.facebook = true;
    bridge.login(() => {});
    // No await is needed: the window is requested before login returns, which keeps a browser
    // pop-up inside the user's tap.
    expect(windows).toEqual([{ requestPermissions: ["email"], requestOfflineToken: true }]);
  });
});

describe("Facebook's dialogs", () => {
  it.each([
    ["shareFeed", "feed"],
    ["share", "share"],
  ] as const)("%s sets the method and hands the plugin's failure record over as it came", async (operation, method) => {
    const failure = { errorMessage: "Dialog closed", errorCode: "4201" };
    const { bridge } = bridgeWith({ facebook: { dialog: { reject: failure } } });
    const params: Record<string, unknown> = { link: "https://stories.example/1" };
    const callback = vi.fn();
    bridge[operation](params, callback);
    await pluginAnswers();
    // The bridge writes the method into the caller's own object before copying it for the plugin,
    // so the change is visible here.
    expect(params.method).toBe(method);
    // Dialog failures skip the rewrapping that login does, so fields such as errorCode reach the
    // caller.
    expect(callback).toHaveBeenCalledWith(failure, null);
  });

  it("share gives the plugin's result on success", async () => {
    const { bridge } = bridgeWith({ facebook: { dialog: { resolve: { postId: "p1" } } } });
    const callback = vi.fn();
    bridge.share({}, callback);
    await pluginAnswers();
    expect(callback).toHaveBeenCalledWith(null, { postId: "p1" });
  });
});

describe("the message of a failed sign-in", () => {
  // The first non-empty text wins, in the order message, errorMessage, reason. With an empty
  // message and reason "r" the result is "r". The two error classes are tested before any text is
  // read, so "closed" and "no app" never show.
  it.each([
    [{ message: "m", errorMessage: "e", reason: "r" }, "m"],
    [{ message: "", errorMessage: "e", reason: "r" }, "e"],
    [{ message: "", reason: "r" }, "r"],
    [{ message: "", errorMessage: "", reason: "" }, UNKNOWN_ERROR],
    [null, UNKNOWN_ERROR],
    [new LoginCancelledError("closed"), LOGIN_CANCELLED],
    [new ServiceConfigurationError("no app"), CONFIGURATION_ERROR],
  ])("of %j is %j", (failure, message) => {
    expect(loginErrorOf(failure).message).toBe(message);
  });
});
