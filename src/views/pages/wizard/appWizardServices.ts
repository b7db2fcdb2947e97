import { accounts } from "../../../app/accounts";
import { AppState } from "../../../app/AppState";
import { dataClient } from "../../../app/connection";
import { goToPage } from "../../../app/navigationGuards";
import EventsCenter from "../../../glimkit/app/EventsCenter";
import { CategoriesCollection, IN_READERS_ORDER } from "../../../data/CategoriesCollection";
import { CHROME_LOCAL_STORAGE } from "../../../data/ChromeLocalStorage";
import { signInWithFacebook, signInWithToast } from "../signInWithToast";
import type { WizardServices } from "./StoryWizard";

const NAVIGATION_QUIET_MS = 500;

/** The wizard over the app's own bus, state, categories, story server and router. */
export const appWizardServices: WizardServices = {
  bus: EventsCenter,
  state: AppState,
  categories: () => CategoriesCollection.find({}, { sort: IN_READERS_ORDER }),
  insertStory(story, done) {
    dataClient.call("insertStories", story, done);
  },
  goToMain() {
    goToPage.run(NAVIGATION_QUIET_MS, "main");
  },
  isGuest: () => !accounts.loggingIn() && accounts.user() === null,
  signIn: () => signInWithToast(signInWithFacebook),
  // A device without a persistent store keeps no draft, and says nothing of it at every change.
  get drafts() {
    return CHROME_LOCAL_STORAGE.isReady(true) ? CHROME_LOCAL_STORAGE : null;
  },
};
