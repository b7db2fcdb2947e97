import { defineConfig } from "vite";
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
            { name: "info", test: /\/src\/views\/pages\/(AboutPage|NotFoundPage|InfoPage|feedbackEmail)/ },
            // Headers and widgets the screens share.
            { name: "screens", test: /\/src\/(layout|glimkit)\// },
          ],
        },
      },
    },
  },
  plugins: [startPathBudget(START_PATH_BUDGET)],
  server: { host: "127.0.0.1" },
});
