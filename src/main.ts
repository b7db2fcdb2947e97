import "./styles/app.css";
import { prepareWhileLoading, runStartUpCallbacks } from "./app/startup";
import { modules } from "./platform/modules";

declare global {
  interface Window {
    /** Set by browser tests before the app loads: the module registry is then published. */
    __wixbyTestHooks?: boolean;
    __wixbyModules?: typeof modules;
  }
}

// Every app module is defined under its id (its path under src/) while the program loads, but the
// widgets of the UI library that no screen uses yet: they are known by id and fetched on their
// first asynchronous look-up, so they stay out of the start's download. A screen that imports one
// brings it along instead.
modules.defineAll(
  import.meta.glob(
    [
      "./{app,glimkit,layout,views,data,plugins}/**/*.ts",
      "!./**/*.test.ts",
      "!./**/testing/**",
      "!./glimkit/{Node,Modifier,Lightbox,Scrollview}.ts",
      "!./glimkit/{core,ui/tabs}/**",
      "!./glimkit/reactive/Each.ts",
      "!./glimkit/ui/ToggleButton.ts",
    ],
    { eager: true },
  ),
);
modules.defineAllLater(
  import.meta.glob([
    "./glimkit/{Node,Modifier,Lightbox,Scrollview}.ts",
    "./glimkit/{core,ui/tabs}/*.ts",
    "./glimkit/reactive/Each.ts",
    "./glimkit/ui/ToggleButton.ts",
    "!./**/*.test.ts",
  ]),
);
if (window.__wixbyTestHooks === true) window.__wixbyModules = modules;

prepareWhileLoading();

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => runStartUpCallbacks(), { once: true });
else runStartUpCallbacks();
