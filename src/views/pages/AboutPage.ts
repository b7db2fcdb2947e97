import EventsCenter from "../../glimkit/app/EventsCenter";
import { SETTINGS } from "../../app/settings";
import { SITES, SYSTEMS_INFO } from "../../app/sites";
import { defineTemplate, html } from "../../platform/templates";
import { EMAIL } from "../../plugins/emailComposer";
import { writeToUs } from "./feedbackEmail";
import { InfoPage } from "./InfoPage";

function writeToUsTapped(event: Event): void {
  event.preventDefault();
  void writeToUs(EMAIL, (text, durationMs) => EventsCenter.emit("message#hide", text, durationMs));
}

/** The app's logo, name, slogan and version, and the button that sends the makers a message. */
export const aboutPage = defineTemplate(
  "aboutPage",
  () => html`<div class="info-page-logo" role="img" aria-label="${SITES.SITENAME} logo"></div>
    <h2 class="info-page-title">${SITES.SITENAME}</h2>
    <div class="info-page-slogan">${SITES.SLOGAN}</div>
    <button type="button" class="about-write-button" @click=${writeToUsTapped}>Write to us</button>
    <div class="about-makers">${SETTINGS.ABOUT_MAKERS}<br />Version ${SYSTEMS_INFO.VERSION}</div>`,
);

/** The about page, reached from the main menu's About. */
export default class AboutPage extends InfoPage {
  constructor(options: ConstructorParameters<typeof InfoPage>[2] = {}) {
    super(aboutPage, "About", options);
  }
}
