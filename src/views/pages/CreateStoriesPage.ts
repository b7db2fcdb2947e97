import "../../styles/wizard.css";
import { createPageHeading } from "../../layout/pageHeading";
import type { BusListener, EventBus } from "../../glimkit/app/EventsCenter";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { HeaderView } from "../../layout/content/HeaderView";
import { ListScrollView } from "../../platform/layout";
import { HeaderFooterLayout, Modifier, Transform } from "../../platform/scene";
import type { Template } from "../../platform/templates";
import { BackgroundPage } from "./BackgroundPage";
import { appWizardServices } from "./wizard/appWizardServices";
import { createStepTemplates } from "./wizard/stepTemplates";
import { StoryWizard, type WizardServices } from "./wizard/StoryWizard";
import { isStepName, SELECT_COLOR, STEP_POSITIONS, WIZARD_EVENTS } from "./wizard/wizardEvents";

/** The page's colour until a colour tile is tapped. */
export const WIZARD_BACKGROUND_COLOR = "#4dd0e1";

/** One step: its templates, one under the other, in a list that scrolls up and down. */
class WizardStep {
  readonly list = new ListScrollView({ flow: true, mouseMove: true, autoPipeEvents: true });
  readonly surfaces: readonly ReactiveTemplate[];

  constructor(templates: readonly Template[]) {
    this.surfaces = templates.map(
      (template) => new ReactiveTemplate({ template, data: {}, size: [undefined, true], classes: ["wizard-template"] }),
    );
    this.list.sequenceFrom([...this.surfaces]);
  }

  /**
   * A step out of view is inert: its fields cannot take the focus (from a keyboard's next-field
   * key, say), which would make the browser scroll the app's layer to bring them into view.
   * Making the focused field inert also takes the focus away, so the phone's keyboard closes.
   */
  setShown(shown: boolean): void {
    for (const surface of this.surfaces) surface.setAttributes({ inert: shown ? null : "inert" });
  }
}

/**
 * The story wizard: a signed-in user writes a story in four steps side by side (a colour, a
 * title, the text, the tags) and sends it to the story server. The steps move only through their
 * own buttons, which reach the page over the bus (`createStoriesPage#*`); the step scroller does
 * not follow the finger once the page is on screen.
 *
 * Built anew on every visit, so every visit starts at the first step with empty fields.
 */
export default class CreateStoriesPage extends BackgroundPage {
  readonly layout = new HeaderFooterLayout();
  readonly header = new HeaderView({ iconRight: false });
  readonly stepScroller = new ListScrollView({ direction: "x", flow: true });
  /** The four steps, each a list of its templates that scrolls up and down. */
  readonly steps: readonly ListScrollView[];
  private readonly wizardSteps: readonly WizardStep[];
  readonly wizard: StoryWizard;

  private readonly bus: WizardServices["bus"];
  private readonly wizardListener: BusListener;

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Create a story");

  constructor(options: ConstructorParameters<typeof BackgroundPage>[0] = {}, services: WizardServices = appWizardServices) {
    super(options);
    this.add(this.heading);
    this.bus = services.bus;
    this.wizard = new StoryWizard(services);
    this.background.setProperties({ backgroundColor: WIZARD_BACKGROUND_COLOR });

    const templates = createStepTemplates(this.wizard);
    this.wizardSteps = [
      new WizardStep([templates.selectBackgroundColorStories]),
      new WizardStep([templates.createTitleStories]),
      new WizardStep([templates.createContentStories]),
      new WizardStep([templates.createTagsStoriesTop, templates.createTagsStoriesBottom]),
    ];
    this.steps = this.wizardSteps.map((step) => step.list);
    this.stepScroller.sequenceFrom([...this.steps]);
    this.markShownStep(STEP_POSITIONS.selectBackgroundColorStories);

    this.add(new Modifier({ transform: Transform.translate(0, 0, 2) })).add(this.layout);
    this.layout.header.add(this.header);
    this.layout.content.add(new Modifier({ transform: Transform.translate(0, 0, 0) })).add(this.stepScroller);

    const page = this;
    this.wizardListener = function (this: EventBus, ...payload: never[]) {
      page.onWizardEvent(this.getType(), payload[0]);
    };
    this.bus.on(WIZARD_EVENTS, this.wizardListener);
  }

  override rendered(): void {
    this.turnOffScrollView();
  }

  override destroyed(): void {
    this.bus.off(WIZARD_EVENTS, this.wizardListener);
    this.wizard.close();
  }

  /** The user can no longer scroll between the steps; the wizard's buttons still move them. */
  turnOffScrollView(): void {
    this.stepScroller.setOptions({ enabled: false });
  }

  private markShownStep(position: number): void {
    this.wizardSteps.forEach((step, index) => step.setShown(index === position));
  }

  private onWizardEvent(type: string, payload: unknown): void {
    if (isStepName(type)) {
      const position = STEP_POSITIONS[type];
      this.markShownStep(position);
      this.stepScroller.goToPage(position);
    } else if (type === SELECT_COLOR && typeof payload === "string") {
      this.background.setProperties({ backgroundColor: payload });
    }
  }
}
