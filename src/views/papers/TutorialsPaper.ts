import "../../styles/tutorial.css";
import { createPageHeading } from "../../layout/pageHeading";
import { focusWhenShown } from "../access/focus";
import type { PaperOptions } from "../../glimkit/ui/papers/Paper";
import { CloseHeaderView } from "../../layout/content/CloseHeaderView";
import { ListScrollView, type ScrollReport } from "../../platform/layout";
import {
  AnimatedValue,
  type Frame,
  HeaderFooterLayout,
  Modifier,
  type Renderable,
  type RenderPass,
  Surface,
  Transform,
  View,
} from "../../platform/scene";
import { createDevicePreview, TUTORIAL_SCREENS } from "./tutorial/devicePreview";
import { finishTutorial } from "./tutorial/finishTutorial";
import { bandOffset, choosePage } from "./tutorial/tutorialPaging";
import { TutorialsPaperBottom } from "./TutorialsPaperBottom";
import { TutorialsPaperLastPage } from "./TutorialsPaperLastPage";

const PAPER_BACKGROUND = "#455b64";
const CONTENT_DEPTH = 2;
/** The header slot is a line high: the close header draws itself over the top of the pages. */
const HEADER_SLOT = 1;
const BAND_HEIGHT = 250;
const BAND_DEPTH = 10;
const TRANSLATE_Y = 13;

/**
 * The first-start tutorial, a paper of five pages that slide sideways: four phone pictures of
 * the app, each with its line on the blue band below, then the last page, which lets the reader
 * in. The band slides away as the last page comes in. Closing it, by the header's close button or
 * the last page's button, marks it seen for good and goes to the main page.
 */
export class TutorialsPaper extends View {
  readonly header: CloseHeaderView;
  readonly pages: ListScrollView;
  readonly bottom: TutorialsPaperBottom;
  readonly lastPage: TutorialsPaperLastPage;
  /** How far the band is moved down, px. */
  readonly bandOffset = new AnimatedValue(0);
  /** The pages' scroll distance: px from the start of the first page, as last reported. */
  private scrollDistance = 0;
  /** One page: the paper's width as last drawn, which is the window's inner width. */
  private pageWidth = window.innerWidth;
  /** The pages are as high as the paper (the window), though the content below the header slot is a line shorter. */
  private readonly pagesSize: [undefined, number] = [undefined, window.innerHeight];
  // Rewritten in place as the band moves, so that drawing it allocates nothing.
  private readonly bandTransform: number[] = [...Transform.translate(0, 0, BAND_DEPTH)];

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Tutorial");

  /** Shown by the papers system, which passes the options it was shown with; the tutorial needs none. */
  constructor(_options: PaperOptions = {}) {
    super();
    this.add(this.heading);
    // A paper is a screen of its own: the focus goes to its heading as it comes in.
    focusWhenShown(() => this.heading.element);
    this.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(
      new Surface({ classes: ["tutorial-background"], properties: { backgroundColor: PAPER_BACKGROUND } }),
    );

    const layout = new HeaderFooterLayout({ headerSize: HEADER_SLOT });
    this.header = new CloseHeaderView({ close: finishTutorial });
    layout.header.add(this.header);

    this.lastPage = new TutorialsPaperLastPage({ start: finishTutorial });
    this.pages = new ListScrollView({
      direction: "x",
      flow: true,
      itemSpring: { dampingRatio: 0.8, period: 1000 },
      mouseMove: true,
      autoPipeEvents: false,
      useContainer: true,
    });
    const pages: Renderable[] = [
      createDevicePreview(TUTORIAL_SCREENS.mainPage),
      createDevicePreview(TUTORIAL_SCREENS.storyCard),
      createDevicePreview(TUTORIAL_SCREENS.categories),
      createDevicePreview(TUTORIAL_SCREENS.search),
      this.lastPage,
    ];
    this.pages.sequenceFrom(pages);
    layout.content.add(new Modifier({ size: this.pagesSize, transform: Transform.translate(0, -HEADER_SLOT, 0) })).add(this.pages);

    this.bottom = new TutorialsPaperBottom();
    const bandTransform = this.bandTransform;
    const offset = this.bandOffset;
    layout.content
      .add(
        new Modifier({
          size: [undefined, BAND_HEIGHT],
          align: [0, 1],
          origin: [0, 1],
          transform: {
            get: () => {
              bandTransform[TRANSLATE_Y] = offset.get();
              return bandTransform;
            },
          },
        }),
      )
      .add(this.bottom);
    // The reader can drag the pages by the band as well.
    this.bottom.pipe(this.pages);

    this.add(new Modifier({ transform: Transform.translate(0, 0, CONTENT_DEPTH) })).add(layout);

    this.pages.on("scroll", this.followScroll);
    this.pages.on("dragend", this.settleOnPage);
  }

  rendered(): void {}

  destroyed(): void {}

  override getSize(): null {
    return null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    // Followed as the phone turns; the list keeps the page shown in place by itself.
    if (frame.size[0] > 0) this.pageWidth = frame.size[0];
    this.pagesSize[1] = frame.size[1];
    super.render(frame, pass);
  }

  /** The band slides down while the last page comes in, and back up as it leaves. */
  private readonly followScroll = (report: ScrollReport): void => {
    this.scrollDistance = report.position;
    const offset = bandOffset(report.position, this.pageWidth);
    if (offset !== this.bandOffset.get()) this.bandOffset.set(offset);
  };

  /** A release settles on the nearest page and shows its band text, again if it was shown. */
  private readonly settleOnPage = (): void => {
    this.pages.halt();
    const choice = choosePage(this.scrollDistance, this.pageWidth);
    this.pages.goToPage(choice.page);
    this.bottom.setText(choice.bandText ?? -1);
  };
}

export default TutorialsPaper;
