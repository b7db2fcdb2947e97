/**
 * A scripted phone shell for browser tests. A test puts a script in `window.__wixbyTestShell` before
 * the app loads (or calls `installTestShell`); the shell then reports being inside the phone shell,
 * answers every plugin as the script says and records each call. The driver, published as
 * `window.__wixbyTestShellDriver`, lets the test read the calls and play device notices.
 */
import * as v from "valibot";
import type {
  AppLifecycleService,
  BackButtonNotice,
  DeviceShell,
  EmailComposerService,
  FacebookAnswer,
  FacebookPlugin,
  KeyboardNotice,
  KeyboardService,
  PushEventName,
  PushService,
  SocialSharingService,
} from "./DeviceShell";
import { IndexedDbStore } from "./IndexedDbStore";
import { MemoryStore } from "./MemoryStore";
import type { PersistentStore, StoredValue } from "./PersistentStore";

declare global {
  // The script is typed `unknown` because a test writes it from outside; `parseTestShellScript`
  // checks it before the shell reads a field.
  interface Window {
    __wixbyTestShell?: unknown;
    __wixbyTestShellDriver?: TestShellDriver;
  }
}

/**
 * `v.lazy` puts off reading `storedValue` until a value is checked, since the schema refers to
 * itself and would otherwise be read before it is assigned. Dates and arrays are tried before the
 * record: a record schema takes any object and would turn them into plain ones.
 */
const storedValue: v.GenericSchema<StoredValue> = v.lazy(() =>
  v.union([v.string(), v.number(), v.boolean(), v.null(), v.date(), v.array(storedValue), v.record(v.string(), storedValue)]),
);

/**
 * Whole milliseconds from 0 up; -1 or 1.5 fails the script. Leaving it out is not the same as 0:
 * without it the answer comes in a microtask, with 0 it waits for a timer.
 */
const delayMs = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)));
const nonEmptyText = v.pipe(v.string(), v.minLength(1));
/**
 * Loose, so that further fields a test writes on a failure survive parsing and reach the code that
 * catches it.
 */
const failure = v.looseObject({ errorMessage: v.optional(v.string()), errorCode: v.optional(v.string()) });

/**
 * The reject form is tried first and `v.object` drops keys it does not declare, so an answer
 * holding both `reject` and `resolve` is read as a rejection.
 */
function scriptedAnswer<T extends v.GenericSchema>(value: T) {
  return v.union([v.object({ reject: failure, delayMs }), v.object({ resolve: value, delayMs })]);
}

/**
 * An `authResponse` may be absent, but one that is given must hold both texts. Other fields pass
 * through unchanged.
 */
const facebookAnswer = v.looseObject({
  status: v.string(),
  authResponse: v.optional(v.looseObject({ accessToken: v.string(), userID: v.string() })),
});

const pushServiceName = v.picklist(["apns", "gcm"]);

/** How the device's push registration ends after `configure`: with a token, or failed by its push service. */
const pushRegistration = v.union([
  v.strictObject({ token: nonEmptyText, service: v.optional(pushServiceName, "gcm"), delayMs }),
  v.strictObject({ failure: nonEmptyText, service: v.optional(pushServiceName, "apns"), delayMs }),
]);

/** `true` is a push client that never answers; `configureThrows` is a plugin broken on this device. */
const pushScript = v.union([
  v.boolean(),
  v.object({ registration: v.optional(pushRegistration), configureThrows: v.optional(nonEmptyText) }),
]);

/** "shared" resolves true, "backedOut" resolves false, "unavailable" rejects. */
const shareOutcome = v.picklist(["shared", "backedOut", "unavailable"]);

// A field left out takes its default, which is checked like a written one.
export const testShellScript = v.object({
  insidePhoneShell: v.optional(v.boolean(), true),
  store: v.optional(
    v.nullable(
      v.variant("kind", [
        v.object({ kind: v.literal("memory"), initial: v.optional(v.record(v.string(), storedValue), {}) }),
        v.object({ kind: v.literal("indexeddb"), name: v.optional(nonEmptyText) }),
      ]),
    ),
    { kind: "memory", initial: {} },
  ),
  statusBar: v.optional(v.boolean(), true),
  keyboard: v.optional(v.boolean(), true),
  launchScreen: v.optional(v.boolean(), true),
  appLifecycle: v.optional(v.boolean(), true),
  push: v.optional(pushScript, true),
  facebook: v.optional(
    v.nullable(
      v.object({
        loginStatus: v.optional(scriptedAnswer(facebookAnswer), { resolve: { status: "unknown" } }),
        login: v.optional(scriptedAnswer(facebookAnswer), {
          resolve: { status: "connected", authResponse: { accessToken: "test-access-token", userID: "test-user" } },
        }),
        logout: v.optional(scriptedAnswer(v.null()), { resolve: null }),
        dialog: v.optional(scriptedAnswer(v.unknown()), { resolve: {} }),
      }),
    ),
    {},
  ),
  email: v.optional(v.nullable(v.object({ available: v.optional(v.boolean(), true) })), {}),
  sharing: v.optional(v.nullable(v.object({ sms: v.optional(shareOutcome, "shared"), email: v.optional(shareOutcome, "shared") })), {}),
});

/** What a test writes; every field may be left out for its default. */
export type TestShellScript = v.InferInput<typeof testShellScript>;
/**
 * The parsed form, with defaults filled in: a service field here may be null or false but not
 * undefined, so the code below tests only for those.
 */
type Script = v.InferOutput<typeof testShellScript>;
type PushRegistration = v.InferOutput<typeof pushRegistration>;
/**
 * The two forms are told apart by which key is present, not by its value, because a resolved value
 * may itself be null, as it is for `logout`.
 */
type ScriptedAnswer<T> =
  { readonly reject: v.InferOutput<typeof failure>; readonly delayMs?: number } | { readonly resolve: T; readonly delayMs?: number };

/**
 * One call in the order it was made. Arguments are held by reference unless the recording method
 * copies them first, as the login, dialog, e-mail and share methods do.
 */
export interface ShellCall {
  readonly service: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

/**
 * The test's side of the shell. `calls` is the live list, which grows as the app works. The notice
 * methods run the listeners before they return, so a test can check the effect on the next line; a
 * listener that throws stops the ones after it.
 */
export interface TestShellDriver {
  readonly calls: ShellCall[];
  showKeyboard(notice?: KeyboardNotice): void;
  hideKeyboard(): void;
  sendPush(event: PushEventName, payload: unknown): void;
  pressBackButton(notice?: BackButtonNotice): void;
  resumeApp(): void;
  /** The memory store's keys and values; null when the store is on IndexedDB or absent. */
  storeContents(): Record<string, StoredValue> | null;
}

/**
 * Turns a scripted answer into a promise: `{ resolve: null, delayMs: 50 }` resolves to null after
 * a 50 ms timer, and without `delayMs` it settles in a microtask. A rejection is a plain object,
 * copied for each call, and not an `Error`; a resolved object is the same one every time.
 */
function settle<T>(answer: ScriptedAnswer<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const finish = () => ("reject" in answer ? reject({ ...answer.reject }) : resolve(answer.resolve));
    if (answer.delayMs === undefined) queueMicrotask(finish);
    else setTimeout(finish, answer.delayMs);
  });
}

/**
 * The index check matters: `splice(-1, 1)` would take out the last item, so calling an unsubscribe
 * function twice would drop somebody else's listener.
 */
function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Gives back a rejected promise instead of throwing, so callers meet the failure where they await
 * it: `outcome("unavailable", "SMS")` rejects with "SMS is not available".
 */
function outcome(result: v.InferOutput<typeof shareOutcome>, channel: string): Promise<boolean> {
  if (result === "unavailable") return Promise.reject(new Error(`${channel} is not available`));
  return Promise.resolve(result === "shared");
}

/**
 * Null and undefined count as an empty script, which means every default. A wrong value throws
 * before any part of the shell is built; a key the schema does not declare is dropped without an
 * error.
 */
export function parseTestShellScript(input: unknown): Script {
  const parsed = v.safeParse(testShellScript, input ?? {});
  if (!parsed.success) throw new Error(`test shell script is invalid: ${v.summarize(parsed.issues)}`);
  return parsed.output;
}

/**
 * Builds the shell and its driver over the same local lists: the shell's methods add listeners and
 * recorded calls, the driver plays the listeners and exposes the calls. Each call has lists of its
 * own, so several shells can stand side by side, and no field of `window` is set here.
 */
export function createTestShell(input: unknown): { shell: DeviceShell; driver: TestShellDriver } {
  const script = parseTestShellScript(input);
  const calls: ShellCall[] = [];
  const record = (service: string, operation: string, ...args: unknown[]) => calls.push({ service, operation, args });

  const keyboardShown: Array<(notice: KeyboardNotice) => void> = [];
  const keyboardHidden: Array<() => void> = [];
  const pushListeners = new Map<PushEventName, Array<(payload: unknown) => void>>();
  const backButtonListeners: Array<(notice: BackButtonNotice) => void> = [];
  const resumeListeners: Array<() => void> = [];

  // Kept under its own type besides `store`, because `storeContents` needs `snapshot`. With
  // `store: null` neither branch applies and the shell has no store.
  const memoryStore = script.store?.kind === "memory" ? new MemoryStore(script.store.initial) : null;
  let store: PersistentStore | null = memoryStore;
  if (script.store?.kind === "indexeddb") store = new IndexedDbStore(script.store.name);

  // Built even when the script turns the keyboard off; the shell then offers null instead, nobody
  // can subscribe, and the driver's keyboard notices run over empty lists.
  const keyboard: KeyboardService = {
    hideFormAccessoryBar: (hide) => record("keyboard", "hideFormAccessoryBar", hide),
    disableScroll: (disable) => record("keyboard", "disableScroll", disable),
    close: () => record("keyboard", "close"),
    onShown(listener) {
      keyboardShown.push(listener);
      return () => removeFrom(keyboardShown, listener);
    },
    onHidden(listener) {
      keyboardHidden.push(listener);
      return () => removeFrom(keyboardHidden, listener);
    },
  };

  const appLifecycle: AppLifecycleService = {
    onBackButton(listener) {
      backButtonListeners.push(listener);
      return () => removeFrom(backButtonListeners, listener);
    },
    onResume(listener) {
      resumeListeners.push(listener);
      return () => removeFrom(resumeListeners, listener);
    },
    exit: () => record("appLifecycle", "exit"),
  };

  // Plays to a copy of the list, because a listener may unsubscribe while it runs. With `[a, b]`,
  // if `a` removed itself from the list being walked, `b` would move to index 0 and be skipped. An
  // event nobody listens to does nothing.
  const playPush = (event: PushEventName, payload: unknown) => {
    for (const listener of (pushListeners.get(event) ?? []).slice()) listener(payload);
  };
  // Plays the outcome through the same listeners as `sendPush`. `{ token: "abc" }` takes the
  // default service, so "token" gets `{ gcm: "abc" }` and then "register" gets `{ service: "gcm",
  // registrationId: "abc" }`. `{ failure: "denied" }` gives one "error" with service "apns".
  const answerRegistration = (registration: PushRegistration) => {
    const answer = () => {
      if ("token" in registration) {
        playPush("token", { [registration.service]: registration.token });
        playPush("register", { service: registration.service, registrationId: registration.token });
      } else {
        playPush("error", { service: registration.service, error: registration.failure });
      }
    };
    // Not played inside `configure` itself, so listeners added right after it in the same run of
    // code still hear the answer.
    if (registration.delayMs === undefined) queueMicrotask(answer);
    else setTimeout(answer, registration.delayMs);
  };
  // `true` becomes an empty object, which is truthy: the shell has a push client, but `configure`
  // finds nothing to answer with. `false` becomes null, and the shell has none.
  const pushAnswers = script.push === true ? {} : script.push || null;

  const push: PushService = {
    configure(configuration) {
      // Recorded before the throw, so a test sees the call even when the plugin is scripted as
      // broken. A script with both `configureThrows` and `registration` throws and plays no
      // registration.
      record("push", "configure", configuration);
      if (pushAnswers?.configureThrows !== undefined) throw new Error(pushAnswers.configureThrows);
      if (pushAnswers?.registration) answerRegistration(pushAnswers.registration);
    },
    on(event, listener) {
      record("push", "on", event);
      let list = pushListeners.get(event);
      if (!list) pushListeners.set(event, (list = []));
      list.push(listener);
      // A constant for the closure below: `list` is a `let` whose declared type includes
      // undefined.
      const registered = list;
      return () => removeFrom(registered, listener);
    },
  };

  const facebookScript = script.facebook;
  // A null script gives a null plugin, the sign that the shell has no Facebook; otherwise each
  // method records its call before it hands out the scripted answer.
  const facebook: FacebookPlugin | null = facebookScript && {
    getLoginStatus() {
      record("facebook", "getLoginStatus");
      return settle<FacebookAnswer>(facebookScript.loginStatus);
    },
    login(permissions) {
      // Copied, so that a caller changing its array later does not alter the recorded call.
      record("facebook", "login", [...permissions]);
      return settle<FacebookAnswer>(facebookScript.login);
    },
    // Waits for the answer but drops its null, so the promise resolves to nothing; a scripted
    // rejection still reaches the caller.
    async logout() {
      record("facebook", "logout");
      await settle(facebookScript.logout);
    },
    showDialog(params) {
      record("facebook", "showDialog", { ...params });
      return settle(facebookScript.dialog);
    },
  };

  const emailScript = script.email;
  const emailComposer: EmailComposerService | null = emailScript && {
    async isAvailable() {
      record("email", "isAvailable");
      return emailScript.available;
    },
    // Resolves whatever `available` says; only `isAvailable` reports that setting.
    async open(message) {
      record("email", "open", { ...message });
    },
    addAlias: (alias, packageName) => record("email", "addAlias", alias, packageName),
  };

  const sharingScript = script.sharing;
  const socialSharing: SocialSharingService | null = sharingScript && {
    async canShareVia(channel) {
      record("sharing", "canShareVia", channel);
      // Backing out still counts as being able to share: with `sms: "backedOut"` this gives true,
      // and `shareViaSms` then resolves to false.
      return sharingScript[channel] !== "unavailable";
    },
    shareViaSms(share) {
      record("sharing", "shareViaSms", { ...share });
      return outcome(sharingScript.sms, "SMS");
    },
    shareViaEmail(share) {
      record("sharing", "shareViaEmail", { ...share });
      return outcome(sharingScript.email, "e-mail");
    },
  };

  // A service the script turns off is null here, not an object whose methods do nothing, so the
  // app's own checks for a missing service are exercised.
  const shell: DeviceShell = {
    kind: "test",
    insidePhoneShell: script.insidePhoneShell,
    statusBar: script.statusBar
      ? {
          overlaysWebView: (overlay) => record("statusBar", "overlaysWebView", overlay),
          show: () => record("statusBar", "show"),
          styleDefault: () => record("statusBar", "styleDefault"),
          backgroundColorByName: (name) => record("statusBar", "backgroundColorByName", name),
        }
      : null,
    keyboard: script.keyboard ? keyboard : null,
    launchScreen: script.launchScreen ? { hide: () => record("launchScreen", "hide") } : null,
    store,
    socialSharing,
    // As the phone shell: its share sheet, no clipboard of its own.
    clipboard: null,
    emailComposer,
    push: pushAnswers ? push : null,
    facebook,
    appLifecycle: script.appLifecycle ? appLifecycle : null,
  };

  const driver: TestShellDriver = {
    calls,
    // As in `playPush`, each notice goes to a copy of its list, so listeners may unsubscribe while
    // it plays.
    showKeyboard(notice = { keyboardHeight: 260 }) {
      for (const listener of keyboardShown.slice()) listener(notice);
    },
    hideKeyboard() {
      for (const listener of keyboardHidden.slice()) listener();
    },
    sendPush: playPush,
    pressBackButton(notice = { canGoBack: true }) {
      for (const listener of backButtonListeners.slice()) listener(notice);
    },
    resumeApp() {
      for (const listener of resumeListeners.slice()) listener();
    },
    // Reads the store when called, so it shows what the app has written up to that moment.
    storeContents: () => (memoryStore ? memoryStore.snapshot() : null),
  };

  return { shell, driver };
}
