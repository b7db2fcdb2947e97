import "../../styles/main.css";
import { createPageHeading } from "../../layout/pageHeading";
import { accounts } from "../../app/accounts";
import { SC } from "../../app/constants";
import { _ } from "../../app/i18n";
import { goToPage } from "../../app/navigationGuards";
import EventsCenter, { type BusListener, type EventBus } from "../../glimkit/app/EventsCenter";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { Scene, type SceneOptions } from "../../glimkit/ui/pages/Scene";
import { MenuSection } from "../../layout/MenuSection";
import { chevronRightIcon, withFacebookLogo } from "../../layout/menuIcons";
import { modules } from "../../platform/modules";
import { nonreactive } from "../../platform/reactive";
import { ListScrollView } from "../../platform/layout";
import { type Done, Flipper, Modifier, type Renderable, RenderNode, Surface, Transform, type Transition } from "../../platform/scene";
import { headerMain, loggedInHeaderMain, mainMenuFooter, type UserHeaderData } from "./mainHeaders";
import { type SignInCall, signInWithFacebook, signInWithToast } from "./signInWithToast";

export type { SignInError } from "./signInWithToast";

/** What the main page asks of the rest of the app; tests hand in their own. */
export interface MainPageServices {
  readonly bus: EventBus;
  /** Whether a user is signed in now (read without tracking). */
  signedIn(): boolean;
  /** The navigation guard: `run(quietMs, target)` drops a repeat within the quiet interval. */
  readonly navigation: { run(quietMs: number, target: string): void };
  /** Shows a modal dialog registered under `name`. */
  showDialog(name: string): void;
  /** The Facebook sign-in: `done` gets nothing on success, the failure otherwise. */
  signInWithFacebook: SignInCall;
}

export interface MainPageOptions extends SceneOptions {
  services: MainPageServices | null;
}

export const HEADER_HEIGHT = 250;
const FOOTER_HEIGHT = 120;
const NAVIGATION_QUIET_MS = 500;
const headerTurn: Transition = { curve: "easeOutBounce", duration: 500 };
const itemSpring = { dampingRatio: 0.8, period: 300 };
/** Items come in transparent and fade in with the list's item spring. */
const itemEntrance = { opacity: 0 };

const MODALS_MODULE = "glimkit/Modals";

interface ModalHost {
  show(name: string, done?: Done): void;
}

/** The app's own services: its bus, its accounts, its navigation guard, its dialogs and its Facebook bridge. */
export const appMainPageServices: MainPageServices = {
  bus: EventsCenter,
  signedIn: () => nonreactive(() => accounts.user() !== null),
  navigation: goToPage,
  showDialog(name) {
    modules.get<ModalHost>(MODALS_MODULE).show(name);
  },
  signInWithFacebook,
};

const headerFaceLook = {
  backgroundColor: "#455b64",
  textAlign: "center",
  color: "white",
  fontSize: "1.5em",
};

/**
 * The menu's text: black. White reads on none of the sections' colours (1.6 to 3.7 : 1, under
 * the 4.5 : 1 that 20 px text needs); black reads on each (5.7 : 1 on the Facebook blue, 7.7 to
 * 12.9 : 1 on the others).
 */
export const MENU_TEXT = "#000";

/**
 * The home screen: a header that flips between the app's face (logo, name, story count) and the
 * signed-in user's face (avatar, name, points), and under it a menu of coloured sections that leads
 * to every screen. The menu scrolls up over the header. Guests are offered the Facebook sign-in,
 * signed-in users the story wizard and the sign-out.
 *
 * Built anew on every visit; `destroyed` takes its bus listeners off again.
 */
export default class MainPage extends Scene<MainPageOptions> {
  static override DEFAULT_OPTIONS: MainPageOptions = { ...Scene.DEFAULT_OPTIONS, services: null };

  readonly background = new Surface({ classes: ["main-page-background"], properties: { backgroundColor: "#455b64" } });
  readonly headerMain = new ReactiveTemplate({ template: headerMain, classes: ["main-header-face"], properties: headerFaceLook });
  readonly loggedInHeaderMain = new ReactiveTemplate<UserHeaderData>({
    template: loggedInHeaderMain,
    data: {},
    classes: ["main-header-face"],
    properties: headerFaceLook,
  });
  readonly headerFlipper = new Flipper();
  readonly scrollView: ListScrollView;

  /** True while the user's face of the header is turned to the front. */
  _isUserHeaderShown = false;
  /** The items put into the menu list, in its order. */
  readonly _menuItems: Renderable[] = [];

  readonly _todaysMenu: MenuSection;
  readonly _categoriesMenu: MenuSection;
  readonly _searchMenu: MenuSection;
  readonly _aboutMenu: MenuSection;
  readonly _createStoriesMenu: MenuSection;
  readonly _loginMenu: MenuSection;
  readonly _logoutMenu: MenuSection;

  readonly __event__user: BusListener;
  private readonly headerUserListener: BusListener;
  private readonly services: MainPageServices;

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Wixby Stories");

  constructor(options: Partial<MainPageOptions> = {}) {
    super(options);
    this.add(this.heading);
    this.services = this.options.services ?? appMainPageServices;
    const bus = this.services.bus;

    this.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(this.background);

    // The header sits at the top, where the menu leaves it room; it turns about its own centre.
    this.headerFlipper.setFront(this.headerMain).setBack(this.loggedInHeaderMain);
    this.add(
      new Modifier({ size: [undefined, HEADER_HEIGHT], origin: [0.5, 0], align: [0.5, 0], transform: Transform.translate(0, 0, -0.1) }),
    ).add(this.headerFlipper);
    this.headerMain.on("click", (event: Event) => {
      event.preventDefault();
      this.showUserHeader();
    });
    this.loggedInHeaderMain.on("click", (event: Event) => {
      event.preventDefault();
      this.showStoriesHeader();
    });
    this.headerUserListener = () => {
      if (bus.getType() === SC.GUEST) this.showStoriesHeader();
      else this.showUserHeader();
    };
    bus.on("user#*", this.headerUserListener);

    this.scrollView = new ListScrollView({ flow: true, mouseMove: true, autoPipeEvents: true, itemSpring });
    this.add(new Modifier({ transform: Transform.translate(0, 0, 1) })).add(this.scrollView);

    this._todaysMenu = this.menuSection(_("main_menu_todays"), "#00acc2");
    this._categoriesMenu = this.menuSection(_("main_menu_categories"), "#38b3a1");
    this._searchMenu = this.menuSection(_("main_menu_search"), "#66BB6A");
    this._aboutMenu = this.menuSection(_("main_menu_about"), "#679F38");
    this._createStoriesMenu = this.menuSection("Create Stories", "#FFC107");
    this._loginMenu = this.menuSection(withFacebookLogo(" Connect with facebook"), "#1E88E5");
    this._logoutMenu = this.menuSection("Logout", "#FF7043");

    this.insertItemToScrollView(this.headerSpacer());
    for (const section of this.sections()) this.insertItemToScrollView(section);
    this.insertItemToScrollView(this.comingSoonFooter());

    this.onTap(this._todaysMenu, () => this.goTo("/stories"));
    this.onTap(this._categoriesMenu, () => this.goTo("categories"));
    this.onTap(this._searchMenu, () => this.goTo("/search"));
    this.onTap(this._aboutMenu, () => this.goTo("/about"));
    this.onTap(this._createStoriesMenu, () => this.goTo("/create"));
    this.onTap(this._loginMenu, () => this.signIn());
    this.onTap(this._logoutMenu, () => this.services.showDialog("logout"));

    this.__event__user = () => {
      if (bus.getType() === SC.GUEST) this.__logoutMenu();
      else this.__loggedinMenu();
    };
    bus.on("user#*", this.__event__user);
  }

  override rendered(): void {
    if (this.services.signedIn()) {
      this.__loggedinMenu();
      this.showUserHeader();
    } else {
      this.__logoutMenu();
      this.showStoriesHeader();
    }
  }

  override destroyed(): void {
    this.services.bus.off("user#*", this.headerUserListener);
    this.services.bus.off("user#*", this.__event__user);
  }

  /** Puts an item into the menu list once: at `index` when given, else at the end. It fades in. */
  insertItemToScrollView(item: Renderable, index?: number): void {
    if (this._menuItems.includes(item)) return;
    if (typeof index === "number") {
      // An index past either end puts the item at that end, in the list and in the page's record.
      const at = Math.max(0, Math.min(Math.trunc(index), this._menuItems.length));
      this.scrollView.insert(at, item, itemEntrance);
      this._menuItems.splice(at, 0, item);
    } else {
      this.scrollView.push(item, itemEntrance);
      this._menuItems.push(item);
    }
  }

  __loggedinMenu(): void {
    for (const section of [
      this._todaysMenu,
      this._categoriesMenu,
      this._searchMenu,
      this._aboutMenu,
      this._logoutMenu,
      this._createStoriesMenu,
    ]) {
      section.show(this.relayOutMenu);
    }
    this._loginMenu.hide(this.relayOutMenu);
  }

  __logoutMenu(): void {
    for (const section of [this._todaysMenu, this._categoriesMenu, this._searchMenu, this._aboutMenu, this._loginMenu]) {
      section.show(this.relayOutMenu);
    }
    this._logoutMenu.hide(this.relayOutMenu);
    this._createStoriesMenu.hide(this.relayOutMenu);
  }

  /** Turns the user's face to the front, for a signed-in user whose face is not shown yet. */
  showUserHeader(): void {
    if (!this.services.signedIn() || this._isUserHeaderShown) return;
    this.headerFlipper.setAngle(Math.PI, headerTurn);
    this._isUserHeaderShown = true;
  }

  /** Turns the app's face back to the front. */
  showStoriesHeader(): void {
    if (!this._isUserHeaderShown) return;
    this.headerFlipper.setAngle(0, headerTurn);
    this._isUserHeaderShown = false;
  }

  private readonly relayOutMenu = (): void => {
    this.scrollView.reflowLayout();
  };

  private sections(): MenuSection[] {
    return [
      this._todaysMenu,
      this._categoriesMenu,
      this._searchMenu,
      this._aboutMenu,
      this._createStoriesMenu,
      this._loginMenu,
      this._logoutMenu,
    ];
  }

  private menuSection(textContent: string | Node, backgroundColor: string): MenuSection {
    return new MenuSection({ textContent, textIcon: chevronRightIcon(), backgroundColor, color: MENU_TEXT });
  }

  /** Keeps the header's height free at the top of the list; drawn behind and never tapped. */
  private headerSpacer(): RenderNode {
    const spacer = new RenderNode(new Modifier({ size: [undefined, HEADER_HEIGHT], opacity: 0, transform: Transform.translate(0, 0, -5) }));
    spacer.add(new Surface({ classes: ["main-menu-spacer"], properties: { backgroundColor: "transparent", pointerEvents: "none" } }));
    return spacer;
  }

  private comingSoonFooter(): RenderNode {
    const footer = new RenderNode(new Modifier({ size: [undefined, FOOTER_HEIGHT], transform: Transform.translate(0, 0, -1) }));
    footer.add(
      // A template drawing follows the language only while it is shown, so a page that has
      // gone leaves nothing behind that still follows it.
      new ReactiveTemplate({
        template: mainMenuFooter,
        classes: ["main-menu-footer"],
        properties: {
          backgroundColor: "#455b64",
          lineHeight: `${FOOTER_HEIGHT}px`,
          color: "white",
          textAlign: "center",
          fontSize: "1.5em",
          overflow: "hidden",
        },
      }),
    );
    return footer;
  }

  private onTap(section: MenuSection, action: () => void): void {
    section.on("click", (event: Event) => {
      event.preventDefault();
      action();
    });
  }

  private goTo(target: string): void {
    this.services.navigation.run(NAVIGATION_QUIET_MS, target);
  }

  private signIn(): void {
    signInWithToast(this.services.signInWithFacebook);
  }
}
