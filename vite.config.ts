import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { startPathBudget } from "./scripts/startPathBudget.ts";

/** The JavaScript loaded before the main page is shown, gzipped, at most. */
const START_PATH_BUDGET = 80 * 1024;

// The client is one static page; the story server serves dist/ and the realtime socket. The screens
// off the start path load on demand, one chunk per screen.
export default defineConfig({
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    // The web views the app runs in preload modules themselves; where one does not, a chunk is
    // simply fetched when it is imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // What the entry needs stays in one chunk with it.
            { name: "index", tags: ["$initial"], priority: 1 },
            { name: "stories", test: /\/src\/views\/(pages\/(StoriesPage|todayStoriesServices)|papers\/(?!Tutorials|tutorial\/))/ },
            { name: "tutorial", test: /\/src\/views\/papers\/(Tutorials|tutorial\/)/ },
            { name: "search", test: /\/src\/(views\/pages\/(SearchPage|search\/)|platform\/search\/)/ },
            { name: "categories", test: /\/src\/views\/pages\/(CategoriesPage|categories\/)/ },
            { name: "wizard", test: /\/src\/views\/pages\/(CreateStoriesPage|wizard\/)/ },
            // The dialogs, built on the first show of one; what their buttons do loads on a tap.
            { name: "dialogs", test: /\/src\/views\/dialogs\/(?!dialogsAtStartUp|actions\/)/ },
            { name: "info", test: /\/src\/(views\/pages\/(AboutPage|NotFoundPage|InfoPage|feedbackEmail)|plugins\/emailComposer)/ },
            // The keyboard's and the screen reader's wiring and the service worker's registration, set up together once the first page is in.
            { name: "access", test: /\/src\/(views\/(onceShown|registerServiceWorker|access\/)|platform\/scene\/scrollGuard)/ },
            // Headers and widgets the screens share.
            { name: "screens", test: /\/src\/(layout|glimkit)\// },
          ],
        },
      },
    },
  },
  plugins: [
    startPathBudget(START_PATH_BUDGET),
    // The service worker (src/worker) keeps the built client for offline starts; the page
    // registers it itself (src/app/registerServiceWorker.ts), in a build only.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "serviceWorker.ts",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      manifest: {
        name: "Wixby Stories",
        short_name: "Wixby",
        description: "Short funny stories everyday to make you laugh and smile.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: "#455B64",
        background_color: "#455B64",
        icons: [
          { src: "/images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,woff,woff2,webmanifest}"],
        // The phone shell's chunks never run in a browser; the manifest and its icons are added by the plugin.
        globIgnores: ["**/*.map", "assets/capacitorShell-*.js", "assets/web-*.js", "manifest.webmanifest", "images/icon-*.png"],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { host: "127.0.0.1" },
});
