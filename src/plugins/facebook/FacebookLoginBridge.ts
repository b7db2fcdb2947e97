import type { DeviceShell, FacebookAnswer, FacebookFailure } from "../../platform/shell";
import {
  LoginCancelledError,
  ServiceConfigurationError,
  type AccountSystem,
  type LoginMethodCallback,
  type LoginOptions,
  type SignInCredential,
} from "./accountSystem";

/** Error-first: (null, result) on success, (error, null) on failure. */
export type PluginCallback<T> = (error: Error | null, result: T | null) => void;
/** The dialogs hand the plugin's failure record over as it came. */
export type DialogCallback = (error: unknown, result: unknown) => void;
/** The parameters of one of Facebook's dialogs; the bridge sets `method`. */
export type DialogParams = Record<string, unknown>;

export const LOGIN_CANCELLED = "Login is cancelled.";
export const CONFIGURATION_ERROR = "ConfigureServiceError: Some fuses just blow on our end. Dispatching monkey to fix!";
export const UNKNOWN_ERROR = "Unknown error";
const SERVICE = "facebook";

export interface FacebookLoginDeps {
  /** The shell the app runs in, asked at each call. */
  shell: () => DeviceShell;
  accounts: AccountSystem;
  /** The browser's sign-in window. */
  requestCredential: (options: LoginOptions | null, complete: (outcome: SignInCredential | Error) => void) => void;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function failureMessage(failure: unknown): string {
  return typeof failure === "object" && failure !== null ? text((failure as FacebookFailure).errorMessage) : "";
}

/** The error `login` reports for a failed sign-in. */
export function loginErrorOf(failure: unknown): Error {
  if (failure instanceof LoginCancelledError) return new Error(LOGIN_CANCELLED);
  if (failure instanceof ServiceConfigurationError) return new Error(CONFIGURATION_ERROR);
  const record = typeof failure === "object" && failure !== null ? (failure as Record<string, unknown>) : {};
  const message = [record.message, record.errorMessage, record.reason].map(text).find((candidate) => candidate !== "");
  return new Error(message ?? UNKNOWN_ERROR);
}

function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The Facebook login bridge. Inside the phone shell it asks the device's Facebook plugin and signs
 * in to the story server with the plugin's answer; in a browser it signs in through the story
 * server's sign-in window. `login` runs one sign-in at a time.
 */
export class FacebookLoginBridge {
  readonly #deps: FacebookLoginDeps;
  readonly #permissions: string[] = [];
  #running = false;

  constructor(deps: FacebookLoginDeps) {
    this.#deps = deps;
  }

  /** True while a sign-in started by `login` has not finished. */
  get running(): boolean {
    return this.#running;
  }

  /** Adds the permissions not yet asked for, keeping the order of first addition. */
  Configure(names: readonly string[]): void {
    for (const name of names) if (!this.#permissions.includes(name)) this.#permissions.push(name);
  }

  getPermissions(): readonly string[] {
    return this.#permissions;
  }

  getLoginStatus(callback: PluginCallback<FacebookAnswer>): void {
    this.#askPlugin((plugin) => plugin.getLoginStatus(), callback);
  }

  loginCodova(callback: PluginCallback<FacebookAnswer>): void {
    this.#askPlugin((plugin) => plugin.login([...this.#permissions]), callback);
  }

  shareFeed(params: DialogParams, callback: DialogCallback): void {
    params.method = "feed";
    this.#showDialog(params, callback);
  }

  share(params: DialogParams, callback: DialogCallback): void {
    params.method = "share";
    this.#showDialog(params, callback);
  }

  /**
   * Signs in through the data client's Facebook login method. A request while one runs is
   * dropped and its callback never called; `callback` gets nothing on success, or the error whose
   * message the user is shown.
   */
  login(callback?: (error?: Error) => void): void {
    if (this.#running) return;
    this.#running = true;
    const done = (error?: Error | null) => {
      this.#running = false;
      if (error) callback?.(loginErrorOf(error));
      else callback?.();
    };
    const { accounts } = this.#deps;
    const method = accounts.loginMethod(`loginWith${capitalised(SERVICE)}`);
    if (!method) {
      done(new ServiceConfigurationError("no Facebook login method is installed"));
      return;
    }
    const options: LoginOptions = {};
    const permissions = accounts.loginButtonsSettings.requestPermissions[SERVICE];
    if (permissions) options.requestPermissions = permissions;
    const offline = accounts.loginButtonsSettings.requestOfflineToken[SERVICE];
    if (offline !== undefined) options.requestOfflineToken = offline;
    try {
      method(options, done);
    } catch (failure) {
      // A method that throws would otherwise leave the bridge running for good.
      done(failure instanceof Error ? failure : new Error(UNKNOWN_ERROR));
    }
  }

  /** The data client's login method for Facebook: the device's plugin in the phone shell, else the sign-in window. */
  readonly loginWithFacebook = (options?: LoginOptions | null | LoginMethodCallback, callback?: LoginMethodCallback): void => {
    const settings = typeof options === "function" ? null : (options ?? null);
    const userCallback = callback ?? (typeof options === "function" ? options : undefined);
    const { shell, accounts, requestCredential } = this.#deps;
    if (!shell().insidePhoneShell) {
      requestCredential(settings, accounts.credentialRequestCompleteHandler(userCallback));
      return;
    }
    const finish = (answer: FacebookAnswer) => {
      accounts.callLoginMethod({ methodArguments: [{ facebook: { ...answer, fromDevicePlugin: true } }], userCallback });
    };
    this.getLoginStatus((statusError, status) => {
      if (statusError || !status) return userCallback?.(statusError ?? new Error(""));
      if (status.status === "connected") return finish(status);
      this.loginCodova((loginError, answer) => {
        if (loginError || !answer) return userCallback?.(loginError ?? new Error(""));
        finish(answer);
      });
    });
  };

  #askPlugin(
    ask: (plugin: NonNullable<DeviceShell["facebook"]>) => Promise<FacebookAnswer>,
    callback: PluginCallback<FacebookAnswer>,
  ): void {
    const plugin = this.#deps.shell().facebook;
    if (!plugin) {
      callback(new ServiceConfigurationError("the phone shell has no Facebook plugin"), null);
      return;
    }
    ask(plugin).then(
      (answer) => callback(null, answer),
      (failure: unknown) => callback(new Error(failureMessage(failure)), null),
    );
  }

  #showDialog(params: DialogParams, callback: DialogCallback): void {
    const plugin = this.#deps.shell().facebook;
    if (!plugin) {
      callback(new ServiceConfigurationError("the phone shell has no Facebook plugin"), null);
      return;
    }
    plugin.showDialog({ ...params, method: String(params.method) }).then(
      (result) => callback(null, result),
      (failure: unknown) => callback(failure, null),
    );
  }
}
