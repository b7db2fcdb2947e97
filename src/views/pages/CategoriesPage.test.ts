/*
 * Runs a CategoriesPage on a fake clock with frames stepped by hand, over a collection each test
 * fills itself. Most tests insert documents first and then call openPage, which adds the page to
 * the context, lets its live list start and draws it. Rows are then read from the scroll view, the
 * count from the drawn picture, and taps from the ids recorded in opened. The second group moves
 * the list by position or by pointer events and compares the picture's offset with the place where
 * it is drawn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { COLORS_GREENS } from "../../app/constants";
import type { CategoryDocument } from "../../data/collections/documents";
import { DocumentCollection } from "../../platform/realtime";
import { type Context, Engine, type Surface } from "../../platform/scene";
import CategoriesPage from "./CategoriesPage";
import type { CategoriesPageServices } from "./categories/categoriesPageServices";
import type { CategoryRow } from "./categories/categoryRow";

// A phone of 360 × 640 px: the header bar takes the top 70 px, the content area the rest.
const WIDTH = 360;
const HEIGHT = 640;
/**
 * Drawn positions count from the top of the page, while the picture's offset counts from the
 * content area. Expected tops therefore add this: at rest 70 + (-70) = 0.
 */
const HEADER = 70;

let context: Context;
let categories: DocumentCollection<CategoryDocument>;
/**
 * The ids handed to openCategory, in the order of the taps.
 */
let opened: string[];
/**
 * Each test's pages are entered here as they are built, so that afterEach can stop their live
 * lists even when an expectation has failed.
 */
let pages: CategoriesPage[];

// The fake timers must be in place before a page is built, or its delayed list start would land on
// the real clock and advanceTimersByTime could not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([WIDTH, HEIGHT]);
  categories = new DocumentCollection<CategoryDocument>(null);
  opened = [];
  pages = [];
});

afterEach(() => {
  // The cursors are stopped before the pending timers run, so that no list starts during the
  // clean-up. Pages that a test has already ended get this call a second time, so destroyed must
  // bear being repeated.
  for (const page of pages) page.destroyed();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Puts Math.random back after the colour test, which replaces it.
  vi.restoreAllMocks();
  Engine.reset();
  document.body.replaceChildren();
});

function category(_id: string, title: string, totals: string): CategoryDocument {
  const at = new Date("2026-03-01T12:00:00Z");
  return { _id, title, totals, createdAt: at, updatedAt: at };
}

/**
 * Built at call time, so it picks up the collection and the array that beforeEach made for the
 * current test.
 */
function services(): CategoriesPageServices {
  return { categories, openCategory: (id) => opened.push(id) };
}

/** A page on screen: built, its live list started (0 ms) and two frames drawn. */
function openPage(): CategoriesPage {
  const page = new CategoriesPage({ services: services() });
  pages.push(page);
  context.add(page);
  vi.advanceTimersByTime(0);
  Engine.steps(2);
  return page;
}

/**
 * Reads the rows' content rather than their elements, so it also works before a frame has been
 * drawn.
 */
const rowTexts = (page: CategoriesPage) => page.getRows().map((row) => row.getContent());
/**
 * Reads the drawn element, so it gives undefined until the picture is on screen and the old number
 * until the template is redrawn.
 */
const circle = (page: CategoriesPage) => page.headerPicture.element?.querySelector(".categories-header-total")?.textContent;
/** The top edge of a drawn surface, in page px. */
const topOf = (surface: Surface) => Math.round(surface.spec.transform[13] * 100) / 100;

describe("the categories list", () => {
  test("with no categories the circle shows 0 and the list holds only the spacer", () => {
    const page = openPage();
    expect(page.scrollView.getItems()).toEqual([page.spacer]);
    expect(circle(page)).toBe("0");
    expect(page.header.shareButton).toBeNull();
  });

  test("lists the categories in title order, each as its title and count, once the live list has started", () => {
    categories.insert(category("w", "work", "12"));
    categories.insert(category("a", "animal", "7"));
    // This title starts with "<", which sorts before the letters, so it comes first although it
    // was inserted last.
    categories.insert(category("<b>", "<b>bold</b> & co", "1"));
    const page = new CategoriesPage({ services: services() });
    pages.push(page);
    context.add(page);
    // The live list starts on the next tick, so whoever built the page can listen first.
    expect(page.getRows()).toEqual([]);
    vi.advanceTimersByTime(0);
    Engine.steps(2);
    expect(rowTexts(page)).toEqual(["<b>bold</b> & co ( 1 ) ", "animal ( 7 ) ", "work ( 12 ) "]);
    expect(page.getRows().map((row) => row.idCategory)).toEqual(["<b>", "a", "w"]);
    expect(page.scrollView.getItems()[0]).toBe(page.spacer);
    expect(circle(page)).toBe("3");
  });

  // The titles alone would not give this order under a plain character comparison: the capital V
  // sorts before a lower-case a, which would put Valentines first. The order field has to win,
  // whatever the order of insertion.
  test("lists the categories in the order the server gives them, capitals among the lower case", () => {
    categories.insert({ ...category("v", "Valentines", "3"), order: 2 });
    categories.insert({ ...category("g", "age", "5"), order: 0 });
    categories.insert({ ...category("n", "animal", "7"), order: 1 });
    expect(rowTexts(openPage())).toEqual(["age ( 5 ) ", "animal ( 7 ) ", "Valentines ( 3 ) "]);
  });

  test("a row shows its server text as plain text, in capitals, white and centred on its 120 px band", () => {
    // If the row took its content as HTML, this title would create an img element; shown as text,
    // the markup stays readable in the row.
    categories.insert(category("x", '<img src=x onerror="window.hacked=1">Jokes', "5"));
    const page = openPage();
    const row = page.getRows()[0];
    const element = row.element as HTMLElement;
    expect(element.querySelector("img")).toBeNull();
    expect(element.textContent).toBe('<img src=x onerror="window.hacked=1">Jokes ( 5 ) ');
    expect(element.style.textTransform).toBe("uppercase");
    expect(element.style.lineHeight).toBe("120px");
    expect(element.style.textAlign).toBe("center");
    expect(row.getSize()).toEqual([undefined, 120]);
  });

  // Each case gives the change, the rows expected after it and the circle's new count. The two
  // part on purpose: the rows only grow, at the end, while the count follows the collection. After
  // the removal there are still two rows but the count is 1.
  test.each([
    [
      "arrives, sorting before the others",
      () => categories.insert(category("b", "aardvark", "2")),
      ["cat ( 1 ) ", "dog ( 4 ) ", "aardvark ( 2 ) "],
      "3",
    ],
    [
      "is renamed and recounted",
      () => categories.update("c", { $set: { title: "zebra", totals: "9" } }),
      ["cat ( 1 ) ", "dog ( 4 ) "],
      "2",
    ],
    ["is removed", () => categories.remove("c"), ["cat ( 1 ) ", "dog ( 4 ) "], "1"],
  ])("while the page is shown, a category that %s", (_case, change, rows, count) => {
    categories.insert(category("c", "cat", "1"));
    categories.insert(category("d", "dog", "4"));
    const page = openPage();
    change();
    // Rows follow the live query's report at once; the count is a reactive drawing, redrawn
    // once the current task is over.
    expect(rowTexts(page)).toEqual(rows);
    // Still the old count, since no timer has run since the change.
    expect(circle(page)).toBe("2");
    vi.advanceTimersByTime(0);
    expect(circle(page)).toBe(count);
  });

  test("a tap on a row cancels its default action and opens that category's stories", () => {
    categories.insert(category("c1", "cat", "1"));
    categories.insert(category("d1", "dog", "4"));
    const page = openPage();
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Rows are in title order, so index 1 is dog and the id opened must be d1.
    page.getRows()[1].element?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toEqual(["d1"]);
  });

  test("the spacer lets taps through and leaves the lower 80 px of the picture above the first row", () => {
    categories.insert(category("c", "cat", "1"));
    const page = openPage();
    const spacer = document.querySelector(".categories-spacer") as HTMLElement;
    expect(spacer.style.pointerEvents).toBe("none");
    expect(topOf(page.headerPicture)).toBe(0);
    // The content area starts at 70 px and the spacer takes 80 px of it, so the first row begins
    // at 150 px. The picture, starting at 0, shows between 70 and 150.
    expect(topOf(page.getRows()[0])).toBe(HEADER + 80);
  });

  test("each part draws its own colour from the greens: background, picture, then one per row", () => {
    // The list holds seven greens, so the draws land on floor(draw × 7): 0 gives 0, 0.2 gives 1,
    // 0.5 gives 3 and 0.99 gives 6. The order of the draws matters: the constructor colours the
    // background, then the picture, and the rows draw as they are added.
    const draws = [0, 0.2, 0.5, 0.99];
    // Further calls to Math.random get 0 once the four draws are used up.
    vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? 0);
    categories.insert(category("a", "a", "1"));
    categories.insert(category("b", "b", "1"));
    const page = openPage();
    const colour = (surface: Surface) => surface.getProperties()["background-color"];
    expect([colour(page.background), colour(page.headerPicture), ...page.getRows().map(colour)]).toEqual([
      COLORS_GREENS[0],
      COLORS_GREENS[1],
      COLORS_GREENS[3],
      COLORS_GREENS[6],
    ]);
  });

  test("a page that has gone follows the collection no more", () => {
    categories.insert(category("c", "cat", "1"));
    const page = openPage();
    page.destroy();
    Engine.step();
    categories.insert(category("a", "ant", "3"));
    // The clock and the frames move on so that a row added late would show up too, not just one
    // added at once.
    vi.advanceTimersByTime(0);
    Engine.steps(2);
    expect(rowTexts(page)).toEqual(["cat ( 1 ) "]);
  });

  test("a page left before its live list started never starts it", () => {
    categories.insert(category("c", "cat", "1"));
    const page = new CategoriesPage({ services: services() });
    // Called before the clock moves, while the start of the live list is still waiting.
    page.destroyed();
    vi.advanceTimersByTime(0);
    expect(page.getRows()).toEqual([]);
  });
});

describe("the header picture's parallax", () => {
  function pageWithRows(count = 12): CategoriesPage {
    // The numbers are padded to two digits so that title order is number order: "02" sorts before
    // "10". Twelve rows of 120 px and the spacer make 1520 px against a content area of 570, so
    // the list can scroll 950 px, enough for the test that goes to 900.
    for (let i = 0; i < count; i++) categories.insert(category(`c${i}`, `category ${String(i).padStart(2, "0")}`, `${i}`));
    return openPage();
  }

  /** Moves the list to `position` at once and draws the frames that report and place it. */
  function scrollTo(page: CategoriesPage, position: number): void {
    page.scrollView.setPosition(position);
    Engine.steps(2);
  }

  /** One finger at x = 100. */
  const touch = (type: string, y: number, target: EventTarget) =>
    target.dispatchEvent(
      new PointerEvent(type, { clientX: 100, clientY: y, pointerType: "touch", pointerId: 1, bubbles: true, button: 0 }),
    );

  // Rounded to hundredths, so the expected values can be written with two decimals.
  const offset = (page: CategoriesPage) => Math.round(page._positionScrollViewImage.get() * 100) / 100;

  test("rests with the picture's upper 70 px behind the header bar", () => {
    const page = pageWithRows();
    expect(offset(page)).toBe(-70);
    expect(topOf(page.headerPicture)).toBe(0);
  });

  // The picture moves 1 px for every 1.7 px of scrolling, starting from -70. At 170 that gives
  // -170 / 1.7 - 70 = -170, and at 300 it gives -176.47 - 70 = -246.47.
  test.each([
    [0, -70],
    [17, -80],
    [170, -170],
    [300, -246.47],
  ])("a list scrolled up %i px puts the picture at %f px", (position, expected) => {
    const page = pageWithRows();
    scrollTo(page, position);
    expect(offset(page)).toBe(expected);
    expect(topOf(page.headerPicture)).toBe(HEADER + expected);
  });

  test("beyond 300 px the picture stays where the last scroll under 300 left it, and follows again on the way back", () => {
    const page = pageWithRows();
    scrollTo(page, 170);
    // Past 300 the scroll handler gets no new offset and leaves the old one, so the jump from 170
    // to 900 keeps -170 instead of moving to the value for 300.
    scrollTo(page, 900);
    expect(offset(page)).toBe(-170);
    scrollTo(page, 300 + 1);
    expect(offset(page)).toBe(-170);
    // Back in range the offset comes from the position alone: -85 / 1.7 - 70 = -120.
    scrollTo(page, 85);
    expect(offset(page)).toBe(-120);
  });

  test("a finger pulling the list down past its top leaves the picture where the last move under it put it", () => {
    const page = pageWithRows();
    scrollTo(page, 34);
    const row = page.getRows()[1];
    touch("pointerdown", 400, row.element as HTMLElement);
    Engine.step();
    // One pixel down takes the list from 34 to 33, and -33 / 1.7 - 70 = -89.41. The next move
    // pulls it below 0, where the picture must keep this value.
    touch("pointermove", 401, window);
    const before = offset(page);
    expect(before).toBe(-89.41);
    touch("pointermove", 520, window);
    expect(page.scrollView.getPosition()).toBeLessThan(0);
    expect(offset(page)).toBe(before);
    touch("pointerup", 520, window);
  });

  test.each([
    ["a finger on a row", "touch", (page: CategoriesPage) => page.getRows()[1]],
    ["the mouse on a row", "mouse", (page: CategoriesPage) => page.getRows()[1]],
    ["a finger on the picture's strip below the header", "touch", (page: CategoriesPage) => page.headerPicture],
  ])("%s drags the list", (_case, pointerType, grabbed) => {
    const page = pageWithRows();
    const target = grabbed(page).element as HTMLElement;
    const pointer = (type: string, y: number, at: EventTarget) =>
      at.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY: y, pointerType, pointerId: 1, bubbles: true, button: 0 }));
    // Starts at 120 px, inside the strip between 70 and 150 where the picture shows. The events go
    // straight to the chosen element, so for the row cases the height matters only as a distance.
    pointer("pointerdown", 120, target);
    Engine.step();
    pointer("pointermove", 110, window);
    pointer("pointermove", 60, window);
    pointer("pointerup", 60, window);
    // The pointer travels 60 px in all; the bound of 40 leaves room for what the start of a drag
    // may use up.
    expect(page.scrollView.getPosition()).toBeGreaterThan(40);
  });

  test("a finger dragging the list up moves the picture with each move step, before the next frame", () => {
    const page = pageWithRows();
    const row = page.getRows()[1] as CategoryRow;
    touch("pointerdown", 400, row.element as HTMLElement);
    Engine.step();
    touch("pointermove", 390, window);
    touch("pointermove", 349, window);
    expect(page.scrollView.getPosition()).toBeGreaterThan(0);
    // No frame is stepped after the moves, so the offset must have been set by the scroll report
    // itself. The finger moves 51 px, and 51 / 1.7 = 30 exactly, so the rounding in offset does
    // not disturb the comparison.
    expect(offset(page)).toBeCloseTo(-page.scrollView.getPosition() / 1.7 - 70, 6);
    touch("pointerup", 349, window);
  });
});
