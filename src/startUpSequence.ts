import { connectDataClient } from "./app/connection";
import { startConnectionWatcher } from "./app/connectionWatcher";
import { setLanguage } from "./app/i18n";
import {
  prepareAppWhileLoading,
  runStartUpCallbacks,
  type StartUpCallback,
  startApplication,
  startKeyboard,
  startRouter,
  startUpSlots,
} from "./app/startup";
import { renderBody } from "./app/startUpSteps";
import { loadTutorialFlag } from "./app/tutorialFlag";
import { CHROME_LOCAL_STORAGE, startChromeLocalStorage } from "./data/ChromeLocalStorage";
import { subscribeOnlineMessages } from "./data/onlineMessages";
import { startStoriesOffline } from "./data/STORIES_OFFLINE";
import { loadStoriesRead } from "./data/STORIES_READ";
import { startSystemsSubscription } from "./data/systemsSubscription";

/**
 * The program's start-up, composed here, above both the app and the data layer whose parts it
 * puts in order. `prepareWhileLoading` runs while the modules load; the start-up callbacks run
 * once the document is ready, in the order of `START_UP_CALLBACKS`: the platform's own first (the
 * data client with its online-messages subscription, then the router, whose first path waits for
 * the ready flag), then the program's, ending with the start-up driver.
 */

/** Everything set up while the program loads, before any start-up callback. */
export function prepareWhileLoading(): void {
  prepareAppWhileLoading(() => CHROME_LOCAL_STORAGE.isReady(true));
  // The program-long "systems" subscription follows the signed-in flag, started just before.
  startSystemsSubscription();
}

/** The start-up callbacks in the order they run. */
export const START_UP_CALLBACKS: readonly StartUpCallback[] = [
  { name: "connectDataClient", run: connectDataClient },
  { name: "subscribeOnlineMessages", run: () => void subscribeOnlineMessages() },
  { name: "startRouter", run: startRouter },
  { name: "renderBody", run: () => void renderBody() },
  { name: "registerDialogs", run: () => startUpSlots.registerDialogs() },
  { name: "startStoriesOffline", run: () => void startStoriesOffline() },
  { name: "loadStoriesRead", run: () => void loadStoriesRead() },
  {
    name: "setLanguage",
    run: () => void setLanguage().catch((error: unknown) => console.error("setting the language failed:", error)),
  },
  { name: "loadTutorialFlag", run: () => loadTutorialFlag(CHROME_LOCAL_STORAGE) },
  { name: "startConnectionWatcher", run: () => void startConnectionWatcher() },
  { name: "startChromeLocalStorage", run: startChromeLocalStorage },
  { name: "startKeyboard", run: startKeyboard },
  { name: "prepareDeviceServices", run: () => startUpSlots.prepareDeviceServices() },
  { name: "startApplication", run: startApplication },
];

/** Runs the start-up callbacks in order; one that fails is logged and the others still run. */
export function runStartUp(): void {
  runStartUpCallbacks(START_UP_CALLBACKS);
}
