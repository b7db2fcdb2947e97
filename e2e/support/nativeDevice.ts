import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { fromStoredText } from "../../src/platform/shell/capacitor/storedText";

/**
 * The native side of an Android phone, played at Capacitor's own message boundary. Before any
 * script of a page runs, the page gets what Android's web view injects: the `androidBridge`
 * object, Capacitor's own native-bridge.js from @capacitor/android, and the plugin headers, which
 * are read from the installed plugins' Android sources as Capacitor's Android runtime builds them.
 * Each plugin call the page posts through the bridge comes here as the JSON message the device
 * would get, is recorded and answered as a device would answer it (success, failure, or nothing
 * yet for a listener), and the answer goes back through the bridge's `onmessage`. Tests replace
 * any answer and play the device's own events (keyboard, back button, resume, push).
 */

const require = createRequire(import.meta.url);
const ROOT = join(dirname(require.resolve("../../package.json")));

/** A plugin call as the page posted it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** How the device answers a call: with data, with an error, or not yet (a listener, a call kept). */
export type NativeAnswer = { readonly data?: unknown } | { readonly error: { readonly message: string; readonly code?: string } } | "kept";

export type NativeHandler = (call: NativeCall, page: Page) => NativeAnswer | Promise<NativeAnswer>;

interface PluginHeader {
  readonly name: string;
  readonly methods: ReadonlyArray<{ readonly name: string; readonly rtype?: string }>;
}

interface Listener {
  readonly page: Page;
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

/** The methods every Android plugin has from Capacitor's own Plugin class. */
const BASE_METHODS = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function javaFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...javaFiles(path));
    else if (path.endsWith(".java")) found.push(path);
  }
  return found;
}

/** A plugin's header as Capacitor's Android runtime makes it: its id and its annotated methods. */
function headerOf(source: string): PluginHeader | null {
  const annotation = source.indexOf("@CapacitorPlugin");
  if (annotation < 0) return null;
  const classAt = source.indexOf("public class", annotation);
  const named = /name\s*=\s*"([^"]+)"/.exec(source.slice(annotation, classAt));
  const className = /public class (\w+)/.exec(source.slice(classAt));
  const methods = [...BASE_METHODS];
  const method = /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g;
  for (let match = method.exec(source); match; match = method.exec(source)) {
    const kind = (match[1] ?? "PROMISE").toLowerCase();
    methods.push(kind === "none" ? { name: match[2] } : { name: match[2], rtype: kind });
  }
  return { name: named?.[1] ?? className?.[1] ?? "", methods };
}

/** The headers of every Capacitor plugin the app depends on, from their Android sources. */
export function androidPluginHeaders(): PluginHeader[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { dependencies: Record<string, string> };
  const headers: PluginHeader[] = [];
  for (const name of Object.keys(manifest.dependencies)) {
    const pluginRoot = join(ROOT, "node_modules", name);
    const pluginManifest = JSON.parse(readFileSync(join(pluginRoot, "package.json"), "utf8")) as {
      capacitor?: { android?: { src?: string } };
    };
    const android = pluginManifest.capacitor?.android?.src;
    if (!android) continue;
    for (const file of javaFiles(join(pluginRoot, android))) {
      const header = headerOf(readFileSync(file, "utf8"));
      if (header) headers.push(header);
    }
  }
  return headers;
}

/** What Android's web view puts in each page before its scripts: globals, the bridge, the plugins. */
function injectedScript(headers: readonly PluginHeader[]): string {
  const bridgeJs = readFileSync(join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"), "utf8");
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== "addListener" && method.name !== "removeListener")
      .map((method) =>
        method.rtype === "promise"
          ? `t[${JSON.stringify(method.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options); };`
          : `t[${JSON.stringify(method.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options, _callback); };`,
      );
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${JSON.stringify(header.name)}] = {});
      t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); };
      ${methods.join("\n")} })(window);`;
  });
  return [
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    "window.WEBVIEW_SERVER_URL = window.location.origin;",
    "window.androidBridge = { postMessage: function (message) { window.__wixbyNativeSide(message); } };",
    bridgeJs,
    ...plugins,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join("\n");
}

const ok = (data?: unknown): NativeAnswer => (data === undefined ? {} : { data });
const failure = (message: string, code?: string): NativeAnswer => ({ error: code === undefined ? { message } : { message, code } });

export class NativeDevice {
  readonly calls: NativeCall[] = [];
  /** The device's preferences by group, as the texts it keeps; they outlive the pages (app restarts). */
  readonly preferences = new Map<string, Map<string, string>>();
  readonly headers = androidPluginHeaders();
  private readonly listeners: Listener[] = [];
  private readonly handlers = new Map<string, NativeHandler>();
  private readonly groups = new WeakMap<Page, string>();
  private readonly replies = new WeakMap<Page, Promise<void>>();

  constructor() {
    this.resetAnswers();
  }

  /** Every page of `context` opens as the app does in the phone's web view. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding("__wixbyNativeSide", ({ page }, message: string) => this.receive(page, message));
    await context.addInitScript({ content: injectedScript(this.headers) });
  }

  /** Replaces how the device answers `pluginId.methodName` from now on. */
  answer(pluginId: string, methodName: string, handler: NativeHandler): void {
    this.handlers.set(`${pluginId}.${methodName}`, handler);
  }

  /** `pluginId.methodName` fails from now on, as the device reports it. */
  fail(pluginId: string, methodName: string, message: string, code?: string): void {
    this.answer(pluginId, methodName, () => failure(message, code));
  }

  /** Back to the answers of a phone where everything works and nothing was stored yet. */
  resetAnswers(): void {
    this.handlers.clear();
    this.answer("Preferences", "configure", (call, page) => {
      this.groups.set(page, String(call.options.group ?? "CapacitorStorage"));
      return ok();
    });
    this.answer("Preferences", "get", (call, page) => ok({ value: this.group(page).get(String(call.options.key)) ?? null }));
    this.answer("Preferences", "set", (call, page) => {
      if (typeof call.options.value !== "string") return failure("Must provide a value");
      this.group(page).set(String(call.options.key), call.options.value);
      return ok();
    });
    this.answer("Preferences", "remove", (call, page) => {
      this.group(page).delete(String(call.options.key));
      return ok();
    });
    this.answer("Preferences", "keys", (_call, page) => ok({ keys: [...this.group(page).keys()] }));
    this.answer("Preferences", "clear", (_call, page) => {
      this.group(page).clear();
      return ok();
    });
    this.answer("PushNotifications", "requestPermissions", () => ok({ receive: "granted" }));
    this.answer("PushNotifications", "register", (_call, page) => {
      setTimeout(() => this.emit(page, "PushNotifications", "registration", { value: "fcm-token-1" }), 10);
      return ok();
    });
    this.answer("FacebookLogin", "getCurrentAccessToken", () => ok({ accessToken: null }));
    this.answer("FacebookLogin", "login", () => ok({ accessToken: null }));
    this.answer("EmailComposer", "hasAccount", () => ok({ hasAccount: true }));
    this.answer("Share", "canShare", () => ok({ value: true }));
    this.answer("Share", "share", () => ok({ activityType: "com.google.android.apps.messaging" }));
  }

  /** The calls of one plugin, or of one of its methods, in the order they came. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName));
  }

  /** The value the app keeps under `key` in its group of preferences, read as the app reads it. */
  storedValue(key: string, group = "WixbyStories"): unknown {
    const text = this.preferences.get(group)?.get(key);
    return text === undefined ? undefined : fromStoredText(text);
  }

  /** Whether a page listens to a plugin's event. */
  listensTo(page: Page, pluginId: string, eventName: string): boolean {
    return this.listeners.some((listener) => listener.page === page && listener.pluginId === pluginId && listener.eventName === eventName);
  }

  /** A device event to the page's listeners of `pluginId` `eventName`, as the plugin notifies them. */
  emit(page: Page, pluginId: string, eventName: string, data: unknown = {}): void {
    for (const listener of this.listeners) {
      if (listener.page !== page || listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
      this.reply(page, { callbackId: listener.callbackId, pluginId, methodName: "addListener", save: true, success: true, data });
    }
  }

  /** Waits until every answer sent so far has reached the page. */
  async settled(page: Page): Promise<void> {
    await this.replies.get(page);
  }

  private group(page: Page): Map<string, string> {
    const name = this.groups.get(page) ?? "CapacitorStorage";
    let group = this.preferences.get(name);
    if (!group) this.preferences.set(name, (group = new Map()));
    return group;
  }

  private async receive(page: Page, message: string): Promise<void> {
    const posted = JSON.parse(message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options?: Record<string, unknown>;
    };
    if (posted.type === "js.error") return;
    const call: NativeCall = {
      callbackId: posted.callbackId,
      pluginId: posted.pluginId,
      methodName: posted.methodName,
      options: posted.options ?? {},
    };
    this.calls.push(call);
    if (call.methodName === "addListener") {
      this.listeners.push({ page, pluginId: call.pluginId, eventName: String(call.options.eventName), callbackId: call.callbackId });
      return;
    }
    if (call.methodName === "removeListener") {
      const index = this.listeners.findIndex((listener) => listener.page === page && listener.callbackId === call.options.callbackId);
      if (index >= 0) this.listeners.splice(index, 1);
      return;
    }
    const known = this.headers.some(
      (header) => header.name === call.pluginId && header.methods.some((method) => method.name === call.methodName),
    );
    const handler = this.handlers.get(`${call.pluginId}.${call.methodName}`);
    const answer: NativeAnswer = !known
      ? failure(`"${call.pluginId}.${call.methodName}()" is not implemented on android`, "UNIMPLEMENTED")
      : handler
        ? await handler(call, page)
        : ok();
    if (answer === "kept" || call.callbackId === "-1") return;
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false };
    this.reply(page, "error" in answer ? { ...base, success: false, error: answer.error } : { ...base, success: true, data: answer.data });
  }

  /** Answers go back one after another, as the device's message channel keeps them in order. */
  private reply(page: Page, result: Record<string, unknown>): void {
    const json = JSON.stringify(result);
    const previous = this.replies.get(page) ?? Promise.resolve();
    const next = previous.then(() =>
      page
        .evaluate(
          (data) =>
            (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }).androidBridge.onmessage({ data }),
          json,
        )
        .catch(() => {}),
    );
    this.replies.set(page, next);
  }
}
