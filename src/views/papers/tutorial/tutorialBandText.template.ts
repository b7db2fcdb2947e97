import { _ } from "../../../app/i18n";
import type { TextKey } from "../../../app/englishTexts";
import { defineTemplate, html, type TemplateResult } from "../../../platform/templates";
import { type TutorialIcon, tutorialIcons } from "./tutorialIcons";

/** The swipe-app logo picture, shipped with the app. */
export const SWIPE_LOGO_IMAGE = "/images/tutorial/swipe-logo.png";

export interface TutorialBandTextData {
  /** A large icon of the app's own, or the swipe-app logo. */
  readonly picture: TutorialIcon | "swipeLogo";
  readonly textKey: TextKey;
}

function picture(name: TutorialBandTextData["picture"]): TemplateResult {
  if (name === "swipeLogo") return html`<img class="tutorial-band-logo" src=${SWIPE_LOGO_IMAGE} width="50" alt="" draggable="false">`;
  return tutorialIcons[name];
}

/** One text of the tutorial's band: a picture, a line break, and the text in the reader's language. */
export const tutorialBandText = defineTemplate<TutorialBandTextData>(
  "tutorialBandText",
  (data) => html`${picture(data.picture)}<br>${_(data.textKey)}`,
);

export default tutorialBandText;
