import type { DataClientError } from "../../platform/realtime";

/** What a finished browser sign-in window hands back: redeemed once by the story server's "login" {oauth}. */
export interface SignInCredential {
  credentialToken: string;
  credentialSecret: string;
}

/** Error-first: null or nothing on success. */
export type LoginMethodCallback = (error?: Error) => void;

/** What a sign-in may ask of its service: permissions, and a token that outlives the session. */
export interface LoginOptions {
  requestPermissions?: readonly string[];
  requestOfflineToken?: boolean;
}

/** A data client's `loginWith<Service>` method: options may be left out and the callback given first. */
export type LoginMethod = (options?: LoginOptions | null | LoginMethodCallback, callback?: LoginMethodCallback) => void;

/** The user closed or refused a sign-in. */
export class LoginCancelledError extends Error {
  constructor(message = "The sign-in was cancelled") {
    super(message);
    this.name = "LoginCancelledError";
  }
}

/** A sign-in service is missing or wrongly configured, here or on the story server. */
export class ServiceConfigurationError extends Error {
  constructor(message = "The sign-in service is not configured") {
    super(message);
    this.name = "ServiceConfigurationError";
  }
}

/** The part of the data client that signs in with one login record. */
export interface LoginClient {
  loginWith(record: Record<string, unknown>, callback?: (error?: DataClientError) => void): void;
}

/** The story server's code for a sign-in it has no application for. */
const SERVICE_NOT_CONFIGURED = "service-not-configured";

/** The data client's error in the account system's words. */
function loginErrorOf(error: DataClientError | undefined): Error | undefined {
  if (error === undefined) return undefined;
  if (error.error === SERVICE_NOT_CONFIGURED) return new ServiceConfigurationError(error.reason ?? error.message);
  return error;
}

/**
 * The account system's sign-in services over the data client: the registered service names, the
 * installed `loginWith<Service>` methods, the sign-in interface's per-service settings, and the
 * two ways a sign-in reaches the story server's "login" (a login record, or a browser sign-in
 * window's credential).
 */
export class AccountSystem {
  readonly #client: LoginClient;
  readonly #services: string[] = [];
  readonly #loginMethods = new Map<string, LoginMethod>();
  /** Set by the sign-in interface per service; nothing in this app sets them. */
  readonly loginButtonsSettings: {
    requestPermissions: Record<string, readonly string[]>;
    requestOfflineToken: Record<string, boolean>;
  } = { requestPermissions: {}, requestOfflineToken: {} };

  constructor(client: LoginClient) {
    this.#client = client;
  }

  registerService(name: string): void {
    if (!this.#services.includes(name)) this.#services.push(name);
  }

  get services(): readonly string[] {
    return this.#services;
  }

  installLoginMethod(name: string, method: LoginMethod): void {
    this.#loginMethods.set(name, method);
  }

  loginMethod(name: string): LoginMethod | undefined {
    return this.#loginMethods.get(name);
  }

  /** Calls the server's "login" with the method arguments (one login record); the outcome goes to `userCallback`. */
  callLoginMethod(call: { methodArguments: [Record<string, unknown>]; userCallback?: LoginMethodCallback }): void {
    this.#client.loginWith(call.methodArguments[0], (error) => call.userCallback?.(loginErrorOf(error)));
  }

  /** What a browser sign-in window's outcome does: its credential signs in, its failure goes to `callback`. */
  credentialRequestCompleteHandler(callback?: LoginMethodCallback): (outcome: SignInCredential | Error) => void {
    return (outcome) => {
      if (outcome instanceof Error) callback?.(outcome);
      else this.callLoginMethod({ methodArguments: [{ oauth: { ...outcome } }], userCallback: callback });
    };
  }
}
