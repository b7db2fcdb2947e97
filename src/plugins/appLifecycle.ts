/**
 * The app's life on the device: the phone's hardware back button goes back as the header's back
 * arrow does (which, with no step of the app behind, goes to the main page), and leaves the app on
 * the main page, whose header has no arrow. Coming back re-checks the connection to the story
 * server at once instead of waiting for the next retry: back to the foreground (the phone's resume;
 * in a plain browser, the page shown again) and back online.
 */
import { dataClient } from "../app/connection";
import { startUpSlots } from "../app/startup";
import { goBackOneStep } from "../layout/content/headerActions";
import { router } from "../platform/router";
import { getShell, type AppLifecycleService } from "../platform/shell";

export interface LifecycleActions {
  /** The header's back arrow: one step back through its quiet interval, or to the main page. */
  goBack(): void;
  /** Whether the first screen (the main page, whose header has no back arrow) is showing. */
  onFirstScreen(): boolean;
  /** Asks the data client to connect now if it is not connected. */
  recheckConnection(): void;
}

/** The path of the main page. */
const FIRST_SCREEN = "/";

export const PROGRAM_LIFECYCLE_ACTIONS: LifecycleActions = {
  goBack: goBackOneStep,
  onFirstScreen: () => router.current.get()?.path === FIRST_SCREEN,
  recheckConnection: () => dataClient.reconnect(),
};

const started = new WeakSet<AppLifecycleService | Window>();

/** Listens to the back button and to resumes, once per service. */
export function startAppLifecycle(service: AppLifecycleService | null, actions: LifecycleActions = PROGRAM_LIFECYCLE_ACTIONS): void {
  if (!service || started.has(service)) return;
  started.add(service);
  // The app knows its own steps better than the web view's history does, so the device's
  // `canGoBack` is not asked.
  service.onBackButton(() => {
    if (actions.onFirstScreen()) service.exit();
    else actions.goBack();
  });
  service.onResume(() => actions.recheckConnection());
}

/**
 * The page's own notices of coming back, once per window: the device back online, and, where the
 * shell tells no resume of its own (a plain browser), the page shown again after it was hidden.
 */
export function retryWhenBack(
  page: Window,
  shellTellsResume: boolean,
  recheckConnection: () => void = PROGRAM_LIFECYCLE_ACTIONS.recheckConnection,
): void {
  if (started.has(page)) return;
  started.add(page);
  page.addEventListener("online", () => recheckConnection());
  if (shellTellsResume) return;
  page.document.addEventListener("visibilitychange", () => {
    if (page.document.visibilityState === "visible") recheckConnection();
  });
}

// Start-up's device services slot: after what is plugged in already (push, then Facebook).
const earlierDeviceServices = startUpSlots.prepareDeviceServices;
startUpSlots.prepareDeviceServices = () => {
  earlierDeviceServices();
  const lifecycle = getShell().appLifecycle;
  startAppLifecycle(lifecycle);
  retryWhenBack(window, lifecycle !== null);
};
