import "../../styles/tutorial.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { type Frame, Modifier, type RenderPass, Surface, Transform, View } from "../../platform/scene";
import { createDevicePreview, TUTORIAL_SCREENS } from "./tutorial/devicePreview";
import { tutorialStartButton } from "./tutorial/tutorialStartButton.template";

export interface TutorialsPaperLastPageOptions {
  /** Run by the button, which ends the tutorial; without one the button does nothing. */
  start: (() => void) | null;
}

export const TUTORIAL_SLOGAN = "It’s free and always will be";

/** The slogan and the button leave 25 px of the page free on either side. */
const SIDE_MARGIN = 50;
const LINE_HEIGHT = 60;
const SLOGAN_TOP = 150;
/** The button's centre lies this far above the page's middle. */
const BUTTON_RISE = 5;
/** Only the top of the phone picture shows, rising from the bottom edge. */
const PREVIEW_SHOWN = 250;
const PARTS_DEPTH = 3;

/**
 * The tutorial's last page, on white: the slogan, the button that lets the reader in, and the
 * top of the phone picture of the main page rising from the bottom edge.
 */
export class TutorialsPaperLastPage extends View<TutorialsPaperLastPageOptions> {
  static override DEFAULT_OPTIONS: TutorialsPaperLastPageOptions = { start: null };

  readonly button: ReactiveTemplate;
  /** The slogan's and the button's size: the page's width less the margin, by one line; kept current as the page draws. */
  private readonly lineSize: [number, number] = [0, LINE_HEIGHT];

  constructor(options: Partial<TutorialsPaperLastPageOptions> = {}) {
    super(options);
    this.add(new Surface({ classes: ["tutorial-last-page"], properties: { backgroundColor: "white" } }));

    const slogan = new Surface({ content: TUTORIAL_SLOGAN, classes: ["tutorial-slogan"] });
    this.add(
      new Modifier({ size: this.lineSize, align: [0.5, 0], origin: [0.5, 0], transform: Transform.translate(0, SLOGAN_TOP, PARTS_DEPTH) }),
    ).add(slogan);

    this.button = new ReactiveTemplate({
      template: tutorialStartButton,
      classes: ["tutorial-start-button"],
      attributes: { role: "button" },
    });
    this.button.on("click", (event: Event) => {
      event.preventDefault();
      const start = this.options.start;
      if (typeof start === "function") start.call(undefined);
    });
    this.add(
      new Modifier({
        size: this.lineSize,
        align: [0.5, 0.5],
        origin: [0.5, 0.5],
        transform: Transform.translate(0, -BUTTON_RISE, PARTS_DEPTH),
      }),
    ).add(this.button);

    // Its top-right corner PREVIEW_SHOWN px above the page's bottom-right corner.
    this.add(new Modifier({ align: [1, 1], origin: [1, 0], transform: Transform.translate(0, -PREVIEW_SHOWN, PARTS_DEPTH) })).add(
      createDevicePreview(TUTORIAL_SCREENS.mainPage),
    );
  }

  /** A page fills the box it is given: one screen of the tutorial's list. */
  override getSize(): null {
    return null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    this.lineSize[0] = Math.max(0, frame.size[0] - SIDE_MARGIN);
    super.render(frame, pass);
  }
}

export default TutorialsPaperLastPage;
