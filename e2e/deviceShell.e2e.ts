/*
 * Exercises the platform shell and the storage adapter inside a real Chromium page. `openPage`
 * answers an invented path with a small document whose script puts the modules on `window`; the
 * tests then work inside `page.evaluate` and hand plain results back to be asserted. Each group
 * has one browser context, so its tests share IndexedDB with each other but not with the other
 * group. The second group differs by a scripted shell that is put in place before any page script
 * runs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium, newPhoneContext } from "./support/chromium";

// The shell's browser services need a real browser (IndexedDB, structured clones), so this file
// serves the source modules through a Vite dev server on loopback and imports them in the page.

type ShellModule = typeof import("../src/platform/shell");
/**
 * Only the type is imported, so Node never loads the module; the running one comes from the import
 * inside `openPage`.
 */
type StoreAdapterModule = typeof import("../src/data/ChromeLocalStorage");

declare global {
  interface Window {
    shellModule: ShellModule;
    storeAdapterModule: StoreAdapterModule;
  }
}

/**
 * Needs no file on disk, since the route in `openPage` answers it.
 */
const PAGE_PATH = "/device-shell-test.html";

let vite: ViteDevServer;
let browser: Browser;
let origin: string;
const cacheDir = mkdtempSync(join(tmpdir(), "wixby-shell-vite-"));

beforeAll(async () => {
  // With `custom` Vite serves modules but no HTML of its own, and without hot reload or a watcher
  // nothing reloads a page in the middle of a test. The packages are named up front because a
  // dependency discovered while serving can make Vite bundle again and outdate module addresses
  // already handed out.
  vite = await createServer({
    root: process.cwd(),
    cacheDir,
    logLevel: "silent",
    appType: "custom",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { include: ["idb-keyval", "zod"] },
  });
  await vite.listen();
  // Port 0 is replaced by a real one only on listening, so the address can't be read earlier. The
  // cast holds because the server listens on a TCP port, not on a pipe.
  const address = vite.httpServer?.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/** A page of the dev server's origin with the shell and the store adapter loaded. */
async function openPage(context: BrowserContext): Promise<Page> {
  // The document is served under the dev server's origin so that its `/src/` imports resolve there
  // and IndexedDB has an origin to belong to. The route belongs to the context, so it answers
  // `page.reload()` as well. The script sets the title last: if an import fails, the title stays
  // `shell` and the wait below times out.
  await context.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>shell</title><script type="module">
        window.shellModule = await import("/src/platform/shell/index.ts");
        await window.shellModule.whenShellChosen();
        window.storeAdapterModule = await import("/src/data/ChromeLocalStorage.ts");
        document.title = "ready";
      </script>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}${PAGE_PATH}`);
  await page.waitForFunction(() => document.title === "ready");
  return page;
}

describe("the browser's IndexedDB store", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    page = await openPage(context);
  });
  afterAll(async () => {
    await context.close();
  });

  test("keeps records, lists, dates and booleans, announces each write exactly, and survives a reload", async () => {
    const result = await page.evaluate(async () => {
      // This callback runs in the page and can't use the test's own variables; the date is
      // therefore checked there, on the object the store returned.
      const { IndexedDbStore } = window.shellModule;
      const store = new IndexedDbStore("wixby-e2e-store");
      const notices: Array<[string, Record<string, { oldValue?: unknown; newValue?: unknown }>]> = [];
      // Clones the changes at once, so the record stays as announced even if the object is altered
      // later.
      store.onChanged((changes, area) => notices.push([area, structuredClone(changes)]));
      // The awaits inside the array run one after another, which fixes the order of the notices.
      const statuses = [
        await store.set("s1", { _id: "s1", title: "Cat", tags: ["Animals"], createdAt: new Date(1700000000000) }),
        await store.set("runtutorial", false),
        await store.set("runtutorial", true),
        await store.set("__stories_read", ["s1", "s2"]),
        await store.remove("never-written"),
      ];
      const story = ((await store.get("s1")) as { s1: { createdAt: unknown } }).s1;
      return {
        statuses,
        dateKept: story.createdAt instanceof Date && story.createdAt.getTime() === 1700000000000,
        missing: await store.get("never-written"),
        notices,
      };
    });
    expect(result.statuses).toEqual([0, 0, 0, 0, 0]);
    expect(result.dateKept).toBe(true);
    expect(result.missing).toEqual({});
    // Five operations succeed but only four are announced: removing a key that was never written
    // changes nothing.
    expect(result.notices.map(([area, changes]) => [area, Object.keys(changes)])).toEqual([
      ["local", ["s1"]],
      ["local", ["runtutorial"]],
      ["local", ["runtutorial"]],
      ["local", ["__stories_read"]],
    ]);
    expect(result.notices[1][1]).toEqual({ runtutorial: { newValue: false } });
    // The old value `false` must still be reported; a store that tested it for truth would take
    // this for a first write.
    expect(result.notices[2][1]).toEqual({ runtutorial: { oldValue: false, newValue: true } });

    // Drops everything the page held in memory, so the new store of the same name can only read
    // what reached the database.
    await page.reload();
    await page.waitForFunction(() => document.title === "ready");
    const afterReload = await page.evaluate(async () => {
      const store = new window.shellModule.IndexedDbStore("wixby-e2e-store");
      const notices: unknown[] = [];
      store.onChanged((changes) => notices.push(structuredClone(changes)));
      const read = await store.get("__stories_read");
      const clearStatus = await store.clear();
      return { read, clearStatus, notices, afterClear: await store.get("s1") };
    });
    expect(afterReload.read).toEqual({ __stories_read: ["s1", "s2"] });
    expect(afterReload.clearStatus).toBe(0);
    // Clearing announces its three keys in a single notice, and the read before it announces none.
    // The keys are sorted because their order is not part of the check.
    expect(afterReload.notices).toHaveLength(1);
    expect(Object.keys(afterReload.notices[0] as object).sort()).toEqual(["__stories_read", "runtutorial", "s1"]);
    expect(afterReload.afterClear).toEqual({});
  });

  test("a value it cannot keep reports its status, stores nothing and announces nothing", async () => {
    const result = await page.evaluate(async () => {
      const store = new window.shellModule.IndexedDbStore("wixby-e2e-unsupported");
      let notices = 0;
      store.onChanged(() => notices++);
      await store.set("kept", "before");
      // Forgets the notice of the valid write, so the count covers the failing one alone.
      notices = 0;
      // A function can't be structured-cloned, which IndexedDB requires of a value. The earlier
      // `before` must survive the failed write.
      const status = await store.set("kept", { run: () => 1 });
      return { status, notices, kept: await store.get("kept") };
    });
    expect(result).toEqual({ status: 3, notices: 0, kept: { kept: "before" } });
  });

  test("the plain browser shell is outside the phone shell and its adapter is ready over IndexedDB", async () => {
    const result = await page.evaluate(async () => {
      const shell = window.shellModule.getShell();
      const adapter = new window.storeAdapterModule.ChromeLocalStorage();
      // The adapter gets its store here, before its first use. It returns the bare value, `true`,
      // where the store itself returns a record such as `{ runtutorial: true }`.
      adapter.start(shell.store);
      await adapter.set("runtutorial", true);
      return {
        kind: shell.kind,
        inside: window.shellModule.isInsidePhoneShell(),
        ready: adapter.isReady(true),
        stored: await adapter.get("runtutorial"),
        missing: await adapter.get("nothing-here"),
      };
    });
    expect(result).toEqual({ kind: "browser", inside: false, ready: true, stored: true, missing: undefined });
  });
});

describe("a test shell installed before the page loads", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    // An init script runs before the page's own scripts on every load, so the scripted shell is
    // there when the choice is made, and again after the reload in the last test.
    await context.addInitScript(() => {
      window.__wixbyTestShell = {
        store: { kind: "indexeddb", name: "wixby-e2e-test-shell" },
        facebook: { loginStatus: { reject: { errorMessage: "no network" } } },
        sharing: { sms: "unavailable" },
        email: { available: false },
      };
    });
    page = await openPage(context);
  });
  afterAll(async () => {
    await context.close();
  });

  test("is chosen, answers as scripted and records the calls for the test to read", async () => {
    const result = await page.evaluate(async () => {
      const shell = window.shellModule.getShell();
      // Turns the rejection into a value that can be returned from the page; a login status that
      // resolved would give `null` and fail the comparison.
      const failure = await shell.facebook?.getLoginStatus().then(
        () => null,
        (reason: unknown) => reason,
      );
      const sms = await shell.socialSharing?.shareViaSms({ message: "Two fish" }).then(
        () => "shared",
        (error: Error) => error.message,
      );
      // Properties are evaluated from top to bottom, so the e-mail query has finished and been
      // recorded before `calls` is read.
      return {
        kind: shell.kind,
        inside: window.shellModule.isInsidePhoneShell(),
        failure,
        sms,
        emailAvailable: await shell.emailComposer?.isAvailable(),
        calls: window.__wixbyTestShellDriver?.calls.map(({ service, operation }) => `${service}.${operation}`),
      };
    });
    expect(result).toEqual({
      kind: "test",
      inside: true,
      failure: { errorMessage: "no network" },
      sms: "SMS is not available",
      emailAvailable: false,
      calls: ["facebook.getLoginStatus", "sharing.shareViaSms", "email.isAvailable"],
    });
  });

  test("keeps its store on IndexedDB when the script says so, through the app's adapter", async () => {
    const result = await page.evaluate(async () => {
      const { CHROME_LOCAL_STORAGE, startChromeLocalStorage } = window.storeAdapterModule;
      startChromeLocalStorage();
      await CHROME_LOCAL_STORAGE.set("__stories_offline_ids", ["s7"]);
      return {
        ready: CHROME_LOCAL_STORAGE.isReady(true),
        memoryContents: window.__wixbyTestShellDriver?.storeContents(),
      };
    });
    // `null` shows that the driver has no in-memory store to report, so the value was not merely
    // held there.
    expect(result).toEqual({ ready: true, memoryContents: null });

    await page.reload();
    await page.waitForFunction(() => document.title === "ready");
    const kept = await page.evaluate(async () => {
      const { CHROME_LOCAL_STORAGE, startChromeLocalStorage } = window.storeAdapterModule;
      // The reload created the shared adapter anew, so it has to be started again before it can
      // read.
      startChromeLocalStorage();
      return CHROME_LOCAL_STORAGE.get("__stories_offline_ids");
    });
    expect(kept).toEqual(["s7"]);
  });
});
