import "../../styles/tutorial.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { Lightbox, Surface, View } from "../../platform/scene";
import { type TutorialBandTextData, tutorialBandText } from "./tutorial/tutorialBandText.template";

/** The band's blue. */
const BAND_COLOR = "#33B5E5";

/** Text 0 to 3, shown on the first four pages. */
const BAND_TEXTS: readonly TutorialBandTextData[] = [
  { picture: "folder", textKey: "tutorials_text1" },
  { picture: "swipeLogo", textKey: "tutorials_text2" },
  { picture: "bookmark", textKey: "tutorials_text3" },
  { picture: "loading", textKey: "tutorials_text4" },
];

/**
 * The tutorial's blue band: one text at a time over the blue, cross-fading on a change (the old
 * text fades out over 350 ms, then the new one in over 500 ms). Its surfaces pass their events
 * on to the band's owner, so a drag on the band can page the list behind it.
 */
export class TutorialsPaperBottom extends View {
  readonly texts: readonly ReactiveTemplate<TutorialBandTextData>[];
  private readonly lightbox = new Lightbox({
    inTransition: { duration: 500, curve: "easeIn" },
    outTransition: { duration: 350, curve: "easeOut" },
    overlap: false,
  });
  /** The text to show once the one going out is gone; null for none. */
  private wanted: ReactiveTemplate<TutorialBandTextData> | null = null;
  private fadingOut = false;

  constructor() {
    super();
    const background = new Surface({ classes: ["tutorial-band"], properties: { backgroundColor: BAND_COLOR } });
    this.texts = BAND_TEXTS.map(
      (data) =>
        new ReactiveTemplate<TutorialBandTextData>({
          template: tutorialBandText,
          data,
          classes: ["tutorial-band-text"],
          properties: { backgroundColor: "transparent" },
        }),
    );
    background.pipe(this.eventOutput);
    for (const text of this.texts) text.pipe(this.eventOutput);
    this.add(background);
    this.add(this.lightbox);
    this.wanted = this.texts[0];
    this.lightbox.show(this.texts[0]);
  }

  /**
   * Shows text `index` (0 to 3); any other index shows none. The text shown goes out first, also
   * when it is the one asked for, so the same text fades out and in again.
   */
  setText(index: number): void {
    this.wanted = this.texts[index] ?? null;
    // A text is drawn by one node at a time: the one asked for comes in only once the text going
    // out has gone, and the latest request while it goes is the one shown.
    if (this.fadingOut) return;
    this.fadingOut = true;
    this.lightbox.hide(null, () => {
      this.fadingOut = false;
      if (this.wanted) this.lightbox.show(this.wanted);
    });
  }

  /** The text shown or coming in; -1 for none. */
  getTextIndex(): number {
    const shown = this.lightbox.getShown();
    return shown === null ? -1 : this.texts.indexOf(shown as ReactiveTemplate<TutorialBandTextData>);
  }
}

export default TutorialsPaperBottom;
