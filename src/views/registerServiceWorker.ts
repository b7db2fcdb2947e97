import { isInsidePhoneShell } from "../platform/shell";

/** The service worker's file at the root of the built client, so that it serves every address. */
export const SERVICE_WORKER_URL = "/serviceWorker.js";

/** What the choice to register depends on; the page's own by default. */
export interface WorkerPlace {
  readonly built: boolean;
  readonly protocol: string;
  readonly insidePhoneShell: boolean;
  readonly workers: Pick<ServiceWorkerContainer, "register"> | undefined;
}

function thisPage(): WorkerPlace {
  return {
    built: import.meta.env.PROD,
    protocol: location.protocol,
    insidePhoneShell: isInsidePhoneShell(),
    workers: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  };
}

/**
 * Registers the service worker that keeps the app for offline starts: only in a plain browser
 * over http(s) and in a build. Inside the phone shell the app's files come with the app, and a
 * worker would stand between the web view and the shell's own local server; Vite's dev server
 * serves modules a worker must not keep.
 */
export function registerServiceWorker(place: WorkerPlace = thisPage()): void {
  const workers = place.workers;
  if (!place.built || !workers || !/^https?:$/.test(place.protocol) || place.insidePhoneShell) return;
  workers.register(SERVICE_WORKER_URL, { scope: "/" }).catch((error: unknown) => {
    console.warn("the app could not be kept for offline starts:", error);
  });
}
