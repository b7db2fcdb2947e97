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

// Every app module is defined under its id (its path under src/) while the program loads.
modules.defineAll(
  import.meta.glob(["./{app,glimkit,layout,views,data,plugins}/**/*.ts", "!./**/*.test.ts", "!./**/testing/**"], {
    eager: true,
  }),
);
if (window.__wixbyTestHooks === true) window.__wixbyModules = modules;

prepareWhileLoading();

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => runStartUpCallbacks(), { once: true });
else runStartUpCallbacks();
