import * as v from "valibot";
import { ReactiveValue, nonreactive } from "../reactive";
import { DataClientError } from "./DataClientError";
import type { Document } from "./Document";
import type { DocumentCollection } from "./DocumentCollection";
import type { MethodCallback, MethodOptions } from "./Methods";
import type { TokenStore } from "./TokenStore";

export interface UserDocument extends Document {
  profile?: { name?: string; avatar?: string; point?: number; [field: string]: unknown };
  roles?: string[];
}

export type LoginCallback = (error?: DataClientError) => void;

const loginResultSchema = v.object({
  id: v.string(),
  token: v.string(),
  tokenExpires: v.optional(v.date()),
});

export type LoginResult = v.InferOutput<typeof loginResultSchema>;

/** True when `user` holds any of `roles` in its `roles` list. */
export function userHasRole(user: UserDocument | null | undefined, roles: string | string[]): boolean {
  if (!user || !Array.isArray(user.roles)) return false;
  const wanted = Array.isArray(roles) ? roles : [roles];
  return wanted.some((role) => user.roles?.includes(role) === true);
}

export interface AccountsHost {
  apply(name: string, params: unknown[], options: MethodOptions, callback: MethodCallback): void;
  isConnected(): boolean;
  /** The token store has answered: calls may go out, the resume first. */
  tokenLoaded(): void;
}

/**
 * The signed-in user. A session is resumed with the stored token on every connection; a login
 * keeps `loggingIn` true until its callback, when the user's document has arrived.
 */
export class Accounts {
  readonly userId = new ReactiveValue<string | null>(null);
  readonly loggingIn = new ReactiveValue(true);
  private token: string | null = null;
  private tokenExpires: Date | undefined;
  private loaded = false;
  private pendingLogins = 0;
  private pendingResumes = 0;
  private idleCallbacks: Array<() => void> = [];

  constructor(
    private readonly host: AccountsHost,
    private readonly tokenStore: TokenStore,
    private readonly users: DocumentCollection<UserDocument>,
  ) {
    tokenStore.load().then(
      (token) => this.finishLoading(token),
      (error: unknown) => {
        console.error("[realtime] cannot read the stored login:", error);
        this.finishLoading(null);
      },
    );
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  user(): UserDocument | null {
    const id = this.userId.get();
    return id === null ? null : (this.users.findOne(id) ?? null);
  }

  /** Signs in with a login record ({resume}, {facebook}, {oauth}…) through the server's "login". */
  loginWith(record: Record<string, unknown>, callback?: LoginCallback): void {
    this.login(record, false, callback);
  }

  logout(callback?: LoginCallback): void {
    this.host.apply(
      "logout",
      [],
      {
        wait: true,
        onResultReceived: (error) => {
          if (error === undefined) this.forget();
        },
      },
      (error) => callback?.(error),
    );
  }

  /** Runs `callback` once the stored token has been read and no resume of it is in flight. */
  whenIdle(callback: () => void): void {
    this.idleCallbacks.push(callback);
    this.settle();
  }

  /**
   * A new session has begun: resume the login on it. A user who stays signed in across a
   * reconnection is not shown as logging in again, so nothing reads them as signed out meanwhile.
   */
  onConnected(): void {
    if (!this.loaded || this.token === null) return;
    const signedIn = nonreactive(() => this.userId.get()) !== null;
    this.login({ resume: this.token }, true, undefined, signedIn);
  }

  private finishLoading(token: string | null): void {
    this.loaded = true;
    this.token = token;
    if (token === null) this.loggingIn.set(this.pendingLogins > 0);
    else if (this.host.isConnected()) this.login({ resume: token }, true);
    this.host.tokenLoaded();
    this.settle();
  }

  private settle(): void {
    if (!this.loaded || this.pendingResumes > 0) return;
    const callbacks = this.idleCallbacks;
    this.idleCallbacks = [];
    for (const callback of callbacks) callback();
  }

  private login(record: Record<string, unknown>, resuming: boolean, callback?: LoginCallback, quiet = false): void {
    this.pendingLogins += 1;
    if (resuming) this.pendingResumes += 1;
    if (!quiet) this.loggingIn.set(true);
    let outcome: DataClientError | undefined;
    this.host.apply(
      "login",
      [record],
      {
        wait: true,
        first: resuming,
        onResultReceived: (error, result) => {
          if (error !== undefined) {
            outcome = error;
            if (resuming) this.forget();
            return;
          }
          const parsed = v.safeParse(loginResultSchema, result);
          if (!parsed.success) {
            outcome = new DataClientError("login-failed", "the server's login answer is not understood");
            return;
          }
          this.token = parsed.output.token;
          this.tokenExpires = parsed.output.tokenExpires;
          this.save(parsed.output.token);
          this.userId.set(parsed.output.id);
        },
      },
      () => {
        this.pendingLogins -= 1;
        if (resuming) this.pendingResumes -= 1;
        if (this.pendingLogins === 0 && this.loaded) this.loggingIn.set(false);
        if (callback) nonreactive(() => callback(outcome));
        this.settle();
      },
    );
  }

  /** The expiry of the stored token, if the server gave one. */
  get tokenExpiry(): Date | undefined {
    return this.tokenExpires;
  }

  private forget(): void {
    this.token = null;
    this.tokenExpires = undefined;
    this.save(null);
    this.userId.set(null);
  }

  private save(token: string | null): void {
    this.tokenStore.save(token).catch((error: unknown) => console.error("[realtime] cannot store the login:", error));
  }
}
