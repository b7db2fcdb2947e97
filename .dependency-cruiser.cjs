/**
 * How the code's folders may depend on each other; `npm run check:layers` (the first step of
 * `npm test`) fails on any import against it. Type imports count like any other.
 *
 * - The layers of src/: each folder imports only the folders before it in LAYERS, and itself.
 *   src/main.ts and src/startUpSequence.ts, the entry and the start-up it runs, sit above them all.
 *   src/worker/, the service worker, shares no module with the rest of src/ either way.
 * - No import cycles. The render tree's own types are the one ring allowed: a surface draws into
 *   a layer that holds surfaces, a pass draws renderables that draw into the pass. They name each
 *   other with `import type` only, one concept over four files, gone once compiled.
 * - The client is built from src/ alone; the story server runs without the client's code.
 */
const LAYERS = ["platform", "glimkit", "app", "data", "layout", "plugins", "views"];

const RENDER_TREE_TYPES = "^src/platform/scene/(Surface|SurfaceLayer|RenderPass|Renderable)\\.ts$";

const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `${layer}-builds-on-lower-layers-only`,
  comment: `src/${layer}/ must not import ${LAYERS.slice(index + 1).join(", ")}: it comes before them`,
  severity: "error",
  from: { path: `^src/${layer}/` },
  to: { path: `^src/(${LAYERS.slice(index + 1).join("|")})/` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "no-cycles",
      comment: "modules that import each other, directly or through others, cannot be understood, tested or moved apart",
      severity: "error",
      from: {},
      to: { circular: true, via: { pathNot: RENDER_TREE_TYPES } },
    },
    {
      name: "service-worker-stands-alone",
      comment: "the service worker runs apart from the page: it shares no module with the app",
      severity: "error",
      from: { path: "^src/worker/" },
      to: { path: "^src/", pathNot: "^src/worker/" },
    },
    {
      name: "app-leaves-the-service-worker-alone",
      comment: "the service worker runs apart from the page: the app only registers its built file",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/worker/" },
      to: { path: "^src/worker/" },
    },
    {
      name: "client-stays-in-src",
      comment: "the client is built from src/ alone",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(server|e2e|bench|scripts)/" },
    },
    {
      name: "server-stands-alone",
      comment: "the story server runs without the client's code (its tests may compare with it)",
      severity: "error",
      from: { path: "^server/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/" },
    },
    {
      name: "resolvable",
      comment: "an import that names no file or package",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // TypeScript's own compiler (version 7) offers no API for this; swc reads the sources.
    parser: "swc",
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".mjs", ".cjs", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
