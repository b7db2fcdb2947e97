import "./styles/app.css";
import { modules } from "./platform/modules";

// Every app module is defined under its id (its path under src/) while the program loads.
modules.defineAll(
  import.meta.glob(["./{app,glimkit,layout,views,data,plugins}/**/*.ts", "!./**/*.test.ts"], {
    eager: true,
  }),
);
