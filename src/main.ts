import "./styles/app.css";
import { modules } from "./platform/modules";
import { loadScriptedShell, scriptedShellAsked } from "./platform/shell";
import { prepareWhileLoading, runStartUp } from "./startUpSequence";

declare global {
  interface Window {
    /** Set by browser tests before the app loads: the module registry is then published. */
    __wixbyTestHooks?: boolean;
    __wixbyModules?: typeof modules;
  }
}

// The start path: what start-up and the main page need is loaded and defined under its id (its
// path under src/) while the program loads. Every other module is known by id and fetched on its
// first asynchronous look-up, or when the screens are prefetched once the main page is in: the
// screens off the start path, the dialogs (held by name until they are loaded), the widgets of
// the UI library that no screen uses yet, and the services nothing at start uses (the debug
// logger, the growing reactive query, the e-mail composer of the About page). The second list is
// the complement of the first, so each module is in exactly one.
modules.defineAll(
  import.meta.glob(
    [
      "./{app,data,plugins}/**/*.ts",
      "!./app/logger/**",
      "!./data/{FakeSubscription,MyStoriesCollection,SubscribeReactive,globalCollections}.ts",
      "!./data/subscriptions/{FakeSubscription,SubscribeReactive}.ts",
      "./layout/*.ts",
      "./layout/content/{PageView,headerActions}.ts",
      "./glimkit/{app,ui/pages,ui/papers}/*.ts",
      "./glimkit/reactive/{ReactiveSession,ReactiveSurface,ReactiveTemplate}.ts",
      "./glimkit/{Modals,ModalContainer,Utils}.ts",
      "./glimkit/ui/{SizeAwareView,Toast,ToastsCenter}.ts",
      "./views/AppView.ts",
      "./views/pages/{MainPage,LoadingPage,BackgroundPage,mainHeaders,storyCount,signInWithToast}.ts",
      "./views/dialogs/dialogsAtStartUp.ts",
      "!./**/*.test.ts",
      "!./**/testing/**",
      "!./plugins/{emailComposer,facebook/signInWindow}.ts",
    ],
    { eager: true },
  ),
);
modules.defineAllLater(
  import.meta.glob([
    "./{glimkit,layout,views}/**/*.ts",
    "./plugins/{emailComposer,facebook/signInWindow}.ts",
    "./app/logger/*.ts",
    "./data/{FakeSubscription,MyStoriesCollection,SubscribeReactive,globalCollections}.ts",
    "./data/subscriptions/{FakeSubscription,SubscribeReactive}.ts",
    "!./layout/*.ts",
    "!./layout/content/{PageView,headerActions}.ts",
    "!./glimkit/{app,ui/pages,ui/papers}/*.ts",
    "!./glimkit/reactive/{ReactiveSession,ReactiveSurface,ReactiveTemplate}.ts",
    "!./glimkit/{Modals,ModalContainer,Utils}.ts",
    "!./glimkit/ui/{SizeAwareView,Toast,ToastsCenter}.ts",
    "!./views/AppView.ts",
    "!./views/pages/{MainPage,LoadingPage,BackgroundPage,mainHeaders,storyCount,signInWithToast}.ts",
    "!./views/dialogs/dialogsAtStartUp.ts",
    "!./**/*.test.ts",
    "!./**/testing/**",
  ]),
);
if (window.__wixbyTestHooks === true) window.__wixbyModules = modules;

function start(): void {
  prepareWhileLoading();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => runStartUp(), { once: true });
  else runStartUp();
}

// A browser test's scripted shell is fetched, and put in place, before anything asks for the
// shell; readers never fetch it.
if (scriptedShellAsked())
  loadScriptedShell().then(start, (error: unknown) => console.error("the scripted test shell could not be loaded:", error));
else start();
