import { dataClient } from "../app/connection";
import { BANNER_DEPTH, DEPTHS } from "../app/depths";
import EventsCenter, { type EventBus } from "../glimkit/app/EventsCenter";
import PageView from "../layout/content/PageView";
import {
  AnimatedValue,
  DerivedSource,
  type Done,
  Modifier,
  StateModifier,
  Surface,
  Transform,
  type Transition,
  View,
} from "../platform/scene";

export interface AppViewOptions {
  /** The bus the view listens on. */
  bus: EventBus;
  /** The page area; a `PageView` over the program's pages manager by default. */
  pageView: PageView | null;
  /** Has the connection to the story server tried at once, without waiting for its next retry. */
  reconnect: () => void;
}

const BANNER_HEIGHT = 120;
const BANNER_AUTO_HIDE_MS = 3000;
const PAGE_AREA_PUSHED = -100;
const bannerMotion: Transition = { curve: "outExpoNorm", duration: 300 };
const pageAreaMotion: Transition = { curve: "inSine", duration: 350 };

export const DISCONNECTED_TEXT = "You are disconnected from server";

// One auto-hide timer for every AppView: the program makes only one.
let bannerTimer: ReturnType<typeof setTimeout> | null = null;

function cancelBannerTimer(): void {
  if (bannerTimer !== null) clearTimeout(bannerTimer);
  bannerTimer = null;
}

/**
 * The root view: a background, the page area (which slides 100 px left while papers are shown)
 * and the disconnection banner, which rests just below the visible area and rises into view.
 */
export class AppView extends View<AppViewOptions> {
  static override DEFAULT_OPTIONS: AppViewOptions = { bus: EventsCenter, pageView: null, reconnect: () => dataClient.reconnect() };

  readonly _backgroundSurface = new Surface();
  readonly _pageViewPosition = new AnimatedValue(0);
  readonly _pageModifier: Modifier;
  readonly _pageView: PageView;
  readonly _footerModifier: StateModifier;
  readonly _footerSurface: Surface;
  _showDisconnectedMessage = false;
  _isShowFooter = false;
  private readonly pageTransform = Transform.copy(Transform.identity);

  constructor(options: Partial<AppViewOptions> = {}) {
    super(options);
    this.add(new Modifier({ transform: Transform.translate(0, 0, DEPTHS.zIndex0_background_app) })).add(this._backgroundSurface);

    this._pageModifier = new Modifier({
      origin: [0.5, 0.5],
      align: [0.5, 0.5],
      transform: new DerivedSource([this._pageViewPosition], this.placePageArea),
    });
    this._pageView = this.options.pageView ?? new PageView();
    this.add(this._pageModifier).add(this._pageView);

    this._footerModifier = new StateModifier({
      origin: [0, 0],
      align: [0, 1],
      size: [window.innerWidth, BANNER_HEIGHT],
      transform: Transform.translate(0, 0, BANNER_DEPTH),
    });
    this._footerSurface = new Surface({
      content: "More Coming Soon",
      properties: {
        backgroundColor: "#d35400",
        color: "white",
        textAlign: "center",
        fontSize: "1.5em",
        lineHeight: "35px",
        padding: "30px",
        overflow: "hidden",
      },
    });
    this.add(this._footerModifier).add(this._footerSurface);
    this._footerSurface.on("click", this.bannerTapped);

    const bus = this.options.bus;
    bus.on("connection#*", this.connectionChanged);
    bus.on("resize", this.windowResized);
    bus.on("moveLayout#*", this.moveLayout);
  }

  changeFooterText(text: string): void {
    this._footerSurface.setContent(text);
  }

  showMoreFooter(): void {
    this._footerModifier.setTransform(Transform.translate(0, -BANNER_HEIGHT, BANNER_DEPTH), bannerMotion);
  }

  hideMoreFooter(done?: Done): void {
    this._footerModifier.setTransform(Transform.translate(0, 0, BANNER_DEPTH), bannerMotion, done);
  }

  requireShowDisconnectedMessage(): void {
    if (this._showDisconnectedMessage) return;
    this.changeFooterText(DISCONNECTED_TEXT);
    this.showMoreFooter();
    this._showDisconnectedMessage = true;
  }

  hideDisconnectedMessage(done?: Done): void {
    if (!this._showDisconnectedMessage) return;
    this._showDisconnectedMessage = false;
    this.hideMoreFooter(done);
  }

  toggleMoreFooter(): void {
    if (this._isShowFooter) return;
    this._isShowFooter = true;
    this.showMoreFooter();
    cancelBannerTimer();
    bannerTimer = setTimeout(() => {
      bannerTimer = null;
      this.hideMoreFooter();
      this._isShowFooter = false;
    }, BANNER_AUTO_HIDE_MS);
  }

  private readonly placePageArea = (): number[] =>
    Transform.translate(this._pageViewPosition.get(), 0, DEPTHS.zIndex3_content_app, this.pageTransform);

  // A dismissed disconnection banner stays dismissed until the next connection clears the flag.
  // The reader who taps it wants the stories back: the connection is tried at once.
  private readonly bannerTapped = (event: Event): void => {
    event.preventDefault();
    this.hideMoreFooter();
    this._isShowFooter = false;
    cancelBannerTimer();
    if (this._showDisconnectedMessage) this.options.reconnect();
  };

  private readonly connectionChanged = (): void => {
    if (this.options.bus.getType() === "disconnected") this.requireShowDisconnectedMessage();
    else this.hideDisconnectedMessage();
  };

  private readonly windowResized = (): void => {
    this._footerModifier.setSize([window.innerWidth, BANNER_HEIGHT], bannerMotion);
  };

  private readonly moveLayout = (): void => {
    const type = this.options.bus.getType();
    if (type === "left") this._pageViewPosition.set(PAGE_AREA_PUSHED, pageAreaMotion);
    else if (type === "normal") this._pageViewPosition.set(0, pageAreaMotion);
  };
}

export default AppView;
