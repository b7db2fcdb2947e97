/**
 * The page-load progress bar at the top of the window. Its drawing library (with its styles)
 * loads on the first `start`, off the start path: nothing of the first page waits for it. A
 * `done` before the library is in leaves the bar unstarted.
 */
type Bar = typeof import("nprogress");

let library: Promise<Bar> | null = null;
let running = false;

function loadBar(): Promise<Bar> {
  library ??= import("./nprogressBar").then((module) => module.default);
  return library;
}

export const progressBar = {
  start(): void {
    running = true;
    loadBar().then(
      (bar) => {
        if (running) bar.start();
      },
      (error: unknown) => console.warn("the progress bar could not be loaded:", error),
    );
  },
  done(): void {
    running = false;
    library?.then(
      (bar) => bar.done(),
      () => {},
    );
  },
};
