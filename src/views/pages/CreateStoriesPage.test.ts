/*
 * Runs the story wizard page against fake services: an event bus, shared state, categories,
 * recorded server calls and a store for the draft. wizardPage builds and draws the page, after
 * which a test taps and types in the real elements or emits the bus events that the steps use.
 * Scrolling moves only with stepped frames and reactive redraws only with the fake clock, so a
 * test calls settle after a change of step and afterTask after a change of data. The draft tests
 * go further: they leave the page, build a second one over the same services and look at what it
 * offers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../platform/reactive";
import { type Context, Engine } from "../../platform/scene";
import CreateStoriesPage, { WIZARD_BACKGROUND_COLOR } from "./CreateStoriesPage";
import { type FakeWizardServices, fakeWizardServices } from "./wizard/testing/fakeWizardServices";

const W = 360;
const H = 640;

/**
 * Replaced in the tests that make a second visit, so helpers must read it when they run and not
 * keep a copy.
 */
let context: Context;

beforeEach(() => {
  vi.useFakeTimers();
  // From here on a frame is drawn only when a test steps the engine, so what happens between two
  // frames can be checked.
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([W, H]);
});

afterEach(() => {
  // The re-runs still pending wait on a fake timer: run them, so the next test's are not held back.
  flush();
  // Comes after the flush, so the last re-runs still find their page and engine in place.
  Engine.reset();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

type Fixture = FakeWizardServices & { page: CreateStoriesPage };

function wizardPage(options: Parameters<typeof fakeWizardServices>[0] = {}): Fixture {
  // The options choose the fake's starting point, such as a guest or other category titles.
  const fake = fakeWizardServices(options);
  const page = new CreateStoriesPage({}, fake.services);
  context.add(page);
  Engine.steps(2, 16);
  // Called by hand, as it is the step that turns off scrolling by the user. The frames come first,
  // so the page has its elements by then.
  page.rendered();
  return { ...fake, page };
}

/** Lets the step scroller's spring come to rest. */
function settle(): void {
  // Sixty frames of 16 ms make 960 ms, well beyond the 700 ms by which a change of step is
  // expected to be at rest.
  Engine.steps(60, 16);
}

/** Reactive re-runs come after the current task; template redraws with them. */
function afterTask(): void {
  // Moving the clock by 0 ms runs what is already due, without reaching longer delays such as the
  // one before a draft is written. The frame after it lets the elements follow.
  vi.advanceTimersByTime(0);
  Engine.step(16);
}

function find<E extends Element = HTMLElement>(selector: string): E {
  const element = document.querySelector<E>(selector);
  // Failing here names the selector, instead of leaving a later line to fail on null.
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
}

function tap(element: Element): MouseEvent {
  // It bubbles so that a tap on a checkmark reaches the row around it, and is cancelable so that
  // the caller can check defaultPrevented on the returned event.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  // Setting value from a script fires no event, so the input event that typing would cause is sent
  // by hand.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function button(step: Element, text: "Previous" | "Next" | "Publish"): HTMLButtonElement {
  // Searches within one step, because the neighbouring steps can be drawn at the same time and
  // have buttons with the same words.
  const found = [...step.querySelectorAll<HTMLButtonElement>("button.wizard-button")].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no ${text} button`);
  return found;
}

function stepShown(page: CreateStoriesPage): number {
  // Counts from 0 and takes fractions on the way: 360 px is step 1, 180 px is 0.5.
  return page.stepScroller.getPosition() / W;
}

/** The background's colour as drawn, in hex. */
function backgroundOf(page: CreateStoriesPage): string {
  const drawn = page.background.element?.style.backgroundColor ?? "";
  // Colours set in hex read back from the style as rgb(), so they are turned into hex again:
  // rgb(77, 208, 225) becomes #4dd0e1. Anything written another way is returned in lower case, and
  // an undrawn background gives an empty string.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(drawn);
  if (!rgb) return drawn.toLowerCase();
  return `#${rgb
    .slice(1)
    .map((part) => Number(part).toString(16).padStart(2, "0"))
    .join("")}`;
}

/** The drawn element of a step's template; the tags step's Previous and Next are in its second. */
function step(name: string, which: "first" | "last" = "first"): HTMLElement {
  // Looked up by the step's name in document order. A name can match two elements, since the tags
  // step is made of two templates.
  const all = document.querySelectorAll<HTMLElement>(`[data-step=${name}]`);
  const found = which === "first" ? all[0] : all[all.length - 1];
  if (!found) throw new Error(`step ${name} is not drawn`);
  return found;
}

describe("the story wizard page", () => {
  test("starts on the colour step, with its background behind a header that has a back arrow only", () => {
    const { page } = wizardPage();
    expect(page.header.shareButton).toBeNull();
    expect(page.stepScroller.getItems()).toEqual(page.steps);
    // The tags step has two parts, the list and the buttons below it, where the other steps have
    // one.
    expect(page.steps.map((step) => step.getCount())).toEqual([1, 1, 1, 2]);
    expect(stepShown(page)).toBe(0);
    expect(backgroundOf(page)).toBe("#4dd0e1");
    expect(WIZARD_BACKGROUND_COLOR).toBe("#4dd0e1");
    expect(find(".wizard-ask").textContent).toBe("What color do you like ?");
  });

  // Each case gives the event, the step the scroller starts from and the step it must reach,
  // counted from 0. Forward and backward moves are both covered, over one step and over several.
  test.each([
    ["createStoriesPage#createTagsStories", 0, 3],
    ["createStoriesPage#createContentStories", 3, 2],
    ["createStoriesPage#createTitleStories", 3, 1],
    ["createStoriesPage#selectBackgroundColorStories", 2, 0],
  ])("%s from step %i scrolls to step %i with the paging spring", (event, from, to) => {
    const { page, bus } = wizardPage();
    // Jumps there without animation, so that the event's own scroll is the one measured.
    page.stepScroller.goToPage(from, false);
    Engine.step(16);
    bus.emit(event);
    // A spring of 350 ms without overshoot: on its way after 100 ms, there and at rest by 700 ms.
    Engine.step(100);
    const partway = stepShown(page);
    // Strictly between the two ends, which rules out both a jump and a scroll that has not begun.
    // Taking min and max lets the same check serve either direction.
    expect(Math.min(from, to) < partway && partway < Math.max(from, to)).toBe(true);
    // With the 100 ms before, 38 frames of 16 ms come to 708 ms.
    Engine.steps(38, 16);
    expect(stepShown(page)).toBeCloseTo(to, 3);
    expect(page.stepScroller.isScrolling()).toBe(false);
  });

  test("once on screen the user cannot scroll between steps, while events still move them", () => {
    // Built without wizardPage, which would already have called rendered and hidden the state
    // before it.
    const fake = fakeWizardServices();
    const page = new CreateStoriesPage({}, fake.services);
    context.add(page);
    expect(page.stepScroller.options.enabled).toBe(true);
    page.rendered();
    expect(page.stepScroller.options.enabled).toBe(false);
    fake.bus.emit("createStoriesPage#createContentStories");
    settle();
    expect(stepShown(page)).toBe(2);
  });

  test("a colour event paints the background, and a page that has gone hears no more events", () => {
    const { page, bus } = wizardPage();
    bus.emit("createStoriesPage#selectColor", "#1abc8f");
    Engine.step(16);
    expect(backgroundOf(page)).toBe("#1abc8f");
    page.destroy();
    Engine.step(16);
    // The pattern matches the wizard's whole family of events, so a listener left on any one of
    // them would show here.
    expect(bus.listeners("createStoriesPage#*")).toEqual([]);
    bus.emit("createStoriesPage#createTagsStories");
    settle();
    expect(stepShown(page)).toBe(0);
  });
});

describe("the colour step", () => {
  test("shows the seven greens in two rows of four columns, named by their index", () => {
    wizardPage();
    // Seven colours leave the last place of the second row without a button. It is reported as
    // "empty", which shows that a filler keeps the columns aligned.
    const rows = [...document.querySelectorAll(".wizard-tile-row")].map((row) =>
      [...row.children].map((tile) => (tile instanceof HTMLButtonElement ? `${tile.name} ${tile.dataset.color}` : "empty")),
    );
    expect(rows).toEqual([
      ["color0 #1abc74", "color1 #1abc81", "color2 #1abc8f", "color3 #1abc9c"],
      ["color4 #1abcaa", "color5 #1abcb7", "color6 #1ab4bc", "empty"],
    ]);
  });

  test("a tile tap paints the background at once, stores the colour, and marks the tile after the task", () => {
    const { page, state } = wizardPage();
    const tile = find<HTMLButtonElement>('button[name="color5"]');
    const event = tap(tile);
    expect(event.defaultPrevented).toBe(true);
    expect(state.get("color")).toBe("#1abcb7");
    // The state has changed but the template is redrawn only after the current task, so the mark
    // is not there yet.
    expect(tile.classList.contains("chosen")).toBe(false);
    afterTask();
    expect(backgroundOf(page)).toBe("#1abcb7");
    // Looked up again rather than reusing tile, as a redraw may have replaced the element.
    expect(find('button[name="color5"]').classList.contains("chosen")).toBe(true);
    tap(find('button[name="color0"]'));
    afterTask();
    // The second tap must move the mark, not add another.
    expect(document.querySelectorAll(".wizard-tile.chosen")).toHaveLength(1);
    expect(state.get("color")).toBe("#1abc74");
  });
});

describe("a guest", () => {
  test("is told at the first step to sign in, with the sign-in button in place of the colours; signed in, the colours come", () => {
    const { guest, signIn } = wizardPage({ guest: true });
    const first = step("selectBackgroundColorStories");
    expect(first.querySelector(".wizard-ask")?.textContent).toBe("Sign in to write a story");
    expect(document.querySelectorAll(".wizard-tile")).toHaveLength(0);
    const event = tap(find(".wizard-sign-in"));
    expect(event.defaultPrevented).toBe(true);
    expect(signIn).toHaveBeenCalledTimes(1);

    // Signing in while the page is open is enough: the step reads this value reactively and
    // redraws itself, with no new visit.
    guest.set(false);
    afterTask();
    expect(step("selectBackgroundColorStories").querySelector(".wizard-ask")?.textContent).toBe("What color do you like ?");
    expect(document.querySelectorAll("button.wizard-tile")).toHaveLength(7);
    expect(document.querySelector(".wizard-sign-in")).toBeNull();
  });
});

describe("walking through the steps by their buttons", () => {
  test("Next and Previous lead from step to step; a blank title or text keeps the step", () => {
    const { page, heard, state } = wizardPage();

    expect(tap(button(step("selectBackgroundColorStories"), "Next")).defaultPrevented).toBe(true);
    settle();
    expect(stepShown(page)).toBe(1);

    // Spaces alone count as an empty title.
    type(find("input[name=title]"), "   ");
    // Emptied in place, because the fake goes on writing to this same array. The comparison below
    // then sees just what the next tap causes.
    heard.length = 0;
    tap(button(step("createTitleStories"), "Next"));
    settle();
    // The exact match also shows that no event asking for the next step was sent.
    expect(heard).toEqual([["message#hide", "Title can not be empty"]]);
    expect(stepShown(page)).toBe(1);
    expect(find<HTMLInputElement>("input[name=title]").value).toBe("   ");

    type(find("input[name=title]"), "  My title ");
    tap(button(step("createTitleStories"), "Next"));
    settle();
    // The title is stored without the spaces around it when Next is tapped.
    expect(state.get("title")).toBe("My title");
    expect(stepShown(page)).toBe(2);

    expect(tap(button(step("createContentStories"), "Previous")).defaultPrevented).toBe(true);
    settle();
    expect(stepShown(page)).toBe(1);
    tap(button(step("createTitleStories"), "Previous"));
    settle();
    expect(stepShown(page)).toBe(0);
  });

  test("only the step shown can be reached: the drawn steps beside it are inert, so their fields take no focus", () => {
    const { bus } = wizardPage();
    // Gives each drawn step part with whether it or an element around it is inert. Steps too far
    // away to be drawn are missing from the result, so the length of the list is checked too.
    const inert = () =>
      [...document.querySelectorAll("[data-step]")].map((el) => [el.getAttribute("data-step"), el.closest("[inert]") !== null]);
    // At the start the first step and its right-hand neighbour are drawn, and the neighbour is
    // already out of reach.
    expect(inert()).toEqual([
      ["selectBackgroundColorStories", false],
      ["createTitleStories", true],
    ]);
    bus.emit("createStoriesPage#createTitleStories");
    // The elements follow in the next frame, long before the scroll ends.
    Engine.step(16);
    expect(inert()).toEqual([
      ["selectBackgroundColorStories", true],
      ["createTitleStories", false],
    ]);
    settle();
    // With the second step in the middle, the neighbours on both sides are drawn and inert.
    expect(inert()).toEqual([
      ["selectBackgroundColorStories", true],
      ["createTitleStories", false],
      ["createContentStories", true],
    ]);
  });

  test("Enter in the title box goes on as Next does", () => {
    const { page, state } = wizardPage();
    type(find("input[name=title]"), "Typed");
    // The keydown event is cancelable, so the page may stop the browser's own handling of Enter.
    find("input[name=title]").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    settle();
    expect(state.get("title")).toBe("Typed");
    expect(stepShown(page)).toBe(2);
  });

  test("what was typed is still there after its step was scrolled far away and drawn again", () => {
    const { page, bus } = wizardPage();
    bus.emit("createStoriesPage#createTitleStories");
    settle();
    type(find("input[name=title]"), "Kept title");
    bus.emit("createStoriesPage#createContentStories");
    settle();
    type(find("textarea[name=content]"), "Kept text");
    // The last step is two away from the title step, far enough for the title box to be dropped
    // from the document.
    bus.emit("createStoriesPage#createTagsStories");
    settle();
    // Step 2 lies more than half a screen out of view: its elements are given up.
    expect(document.querySelector("input[name=title]")).toBeNull();
    bus.emit("createStoriesPage#createTitleStories");
    settle();
    // The box is a new element, so its text must have come from the wizard, which holds the typed
    // values while the page lives.
    expect(find<HTMLInputElement>("input[name=title]").value).toBe("Kept title");
    expect(find<HTMLTextAreaElement>("textarea[name=content]").value).toBe("Kept text");
    expect(page.wizard.title).toBe("Kept title");
  });

  test("the text area has ten rows and starts empty, as the title box does", () => {
    // Showing the title step draws the text step beside it, so both fields can be found without
    // another move.
    wizardPage().bus.emit("createStoriesPage#createTitleStories");
    settle();
    expect(find("textarea[name=content]").getAttribute("rows")).toBe("10");
    expect(find<HTMLTextAreaElement>("textarea[name=content]").value).toBe("");
    expect(find<HTMLInputElement>("input[name=title]").value).toBe("");
  });
});

describe("the tags step", () => {
  function onTagsStep(options: Parameters<typeof fakeWizardServices>[0] = {}): Fixture {
    const fixture = wizardPage(options);
    fixture.bus.emit("createStoriesPage#createTagsStories");
    settle();
    return fixture;
  }

  // Read from the document on each call, because a redraw may replace the rows.
  const rows = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>(".wizard-tag")];
  const row = (title: string): HTMLButtonElement => {
    const found = rows().find((r) => r.dataset.tag === title);
    if (!found) throw new Error(`no row ${title}`);
    return found;
  };
  // Goes by the checkmark that is drawn and not by the row's class or aria-checked, so the tests
  // can compare these with one another.
  const checked = (): string[] =>
    rows()
      .filter((r) => r.querySelector("svg.icon-check"))
      .map((r) => r.dataset.tag ?? "");

  test("lists every category by title, each row carrying its title as its tag, none selected", () => {
    onTagsStep();
    expect(rows().map((r) => r.textContent?.trim())).toEqual(["animals", "life", "school", "work"]);
    expect(rows().map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "false", "false", "false"]);
    expect(checked()).toEqual([]);
  });

  test("a tap toggles its row and the checkmark together once the task is over; a tap on the checkmark too", () => {
    const { page } = onTagsStep();
    const event = tap(row("school"));
    expect(event.defaultPrevented).toBe(true);
    // Nothing is drawn yet: the selection shows up when the task is over.
    expect(checked()).toEqual([]);
    afterTask();
    expect(checked()).toEqual(["school"]);
    expect(row("school").classList.contains("selected")).toBe(true);
    tap(row("animals"));
    afterTask();
    // The svg has to pass the tap on to its row, which was selected by the first tap and is now
    // cleared.
    tap(row("school").querySelector("svg") as Element);
    afterTask();
    expect(checked()).toEqual(["animals"]);
    expect(row("school").getAttribute("aria-checked")).toBe("false");
    expect(page.wizard.selectedTags()).toEqual(["animals"]);
  });

  test("a category that arrives later gets its row in title order", () => {
    const { categories } = onTagsStep();
    // Sorts between animals and life, so adding it at the end would fail.
    categories.insert({ _id: "id-family", title: "family", totals: "0", createdAt: new Date(0), updatedAt: new Date(0) });
    afterTask();
    expect(rows().map((r) => r.dataset.tag)).toEqual(["animals", "family", "life", "school", "work"]);
  });

  test("category titles are shown as plain text", () => {
    // The title would make an img element if it were set as HTML. It must come through unchanged
    // both as the visible text and as the tag.
    onTagsStep({ categories: ['<img src=x onerror="window.__hacked=1">cats'] });
    expect(rows()[0].textContent?.trim()).toBe('<img src=x onerror="window.__hacked=1">cats');
    expect(rows()[0].dataset.tag).toBe('<img src=x onerror="window.__hacked=1">cats');
    expect(document.querySelector(".wizard-tags img")).toBeNull();
  });

  test("Publish sends the story, its button is off until the answer, and an error keeps the rows", () => {
    const { page, heard, calls, state } = onTagsStep();
    // Title and text go straight into the state, which spares the test the walk through the
    // earlier steps.
    state.set("title", "T");
    state.set("content", "C");
    const tags = step("createTagsStories", "last");
    tap(row("work"));
    tap(row("life"));
    tap(row("school"));
    // The second tap on life takes it out again. The story then carries school and work in
    // alphabetical order, although work was tapped first.
    tap(row("life"));
    heard.length = 0;
    tap(button(tags, "Publish"));
    expect(heard).toEqual([
      ["message#show", "Creating..."],
      ["insertStories", { title: "T", content: "C", tags: ["school", "work"] }],
    ]);
    // The request has no answer yet, so this redraw shows the button in its waiting state.
    afterTask();
    expect(button(tags, "Publish").disabled).toBe(true);
    // The answer is given by hand. An argument in first place means failure, so the reader stays
    // on the last step with the tags still chosen and can publish again.
    calls[0].done({ reason: "The title can be at most 200 characters" });
    afterTask();
    expect(button(tags, "Publish").disabled).toBe(false);
    expect(checked()).toEqual(["school", "work"]);
    expect(stepShown(page)).toBe(3);
    tap(button(tags, "Previous"));
    settle();
    expect(stepShown(page)).toBe(2);
  });
});

describe("leaving while the story is on its way", () => {
  test("the answer still closes the toast with Done, but does not take the reader to the main page", () => {
    const { page, calls, goToMain, heard, state } = wizardPage();
    state.set("title", "T");
    state.set("content", "C");
    // Set on the wizard directly, as this test is about the answer and not about the steps'
    // elements.
    page.wizard.toggleTag("life");
    page.wizard.send();
    // The pages manager destroys the page once its exit transition has ended.
    page.destroy();
    Engine.step(16);
    // Drops the message shown on sending, so that what is heard below can come only from the
    // answer.
    heard.length = 0;
    // Success is undefined in first place and the new story's id in second. The page is gone by
    // now, so its answer may still close the message but must not navigate.
    calls[0].done(undefined, "newStoryId");
    expect(heard).toEqual([["message#hide", "Done"]]);
    expect(goToMain).not.toHaveBeenCalled();
  });
});

describe("a new visit", () => {
  test("starts again at the first step with empty fields, no rows selected and the first background", () => {
    const first = wizardPage();
    first.bus.emit("createStoriesPage#createTagsStories");
    settle();
    // Leaves a tag selected and, on the next line, a title behind, so that anything carried over
    // to the new page would be noticed.
    tap(find('.wizard-tag[data-tag="work"]'));
    first.page.wizard.title = "old";
    first.page.destroy();
    Engine.step(16);
    context.remove(first.page);
    // The old elements are cleared out and a fresh context is made, so the lookups below cannot
    // find parts of the first page.
    document.body.innerHTML = "";
    context = Engine.createContext();
    context.setSize([W, H]);
    const page = new CreateStoriesPage({}, { ...first.services });
    context.add(page);
    Engine.steps(2, 16);
    expect(stepShown(page)).toBe(0);
    expect(page.wizard.title).toBe("");
    expect(page.wizard.selectedTags()).toEqual([]);
    expect(backgroundOf(page)).toBe("#4dd0e1");
  });
});

/** Brings a step into view by its event, as its neighbours' buttons do, and lets it settle. */
function showStep(fixture: Fixture, name: string): HTMLElement {
  fixture.bus.emit(`createStoriesPage#${name}`);
  settle();
  // For the tags step this returns the part with the buttons; the rows are in the other part and
  // have to be looked up in the document.
  return step(name, name === "createTagsStories" ? "last" : "first");
}

describe("where each step is", () => {
  test("each step says which of the four it is, and the last one's button reads Publish", () => {
    const fixture = wizardPage();
    // Each step is brought into view before its count is read, since a step far from the one shown
    // is not drawn.
    const counts = ["selectBackgroundColorStories", "createTitleStories", "createContentStories", "createTagsStories"].map((name) => {
      showStep(fixture, name);
      // Uses the first part even for the tags step: the count stands there, while Publish is in
      // the last part.
      return step(name).querySelector(".wizard-step-count")?.textContent;
    });
    expect(counts).toEqual(["1 of 4", "2 of 4", "3 of 4", "4 of 4"]);
    expect(button(step("createTagsStories", "last"), "Publish").classList.contains("wizard-next")).toBe(true);
  });
});

describe("the draft", () => {
  const KEY = "__story_draft";

  /** Leaves the page as the pages manager does, and lets what it keeps reach the store. */
  async function leave(fixture: Fixture): Promise<void> {
    fixture.page.destroy();
    Engine.step(16);
    context.remove(fixture.page);
    document.body.innerHTML = "";
    // The asynchronous form also lets waiting promises finish, so the write begun by destroy has
    // reached the store before the caller looks.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** A new visit over the same device, once it has read what the device keeps. */
  async function nextVisit(fixture: Fixture): Promise<Fixture> {
    // Screen and page are new but the services are the old ones, and with them the store. That is
    // what makes this the same device.
    context = Engine.createContext();
    context.setSize([W, H]);
    const page = new CreateStoriesPage({}, fixture.services);
    context.add(page);
    Engine.steps(2, 16);
    page.rendered();
    // Reading the store takes a promise, so the offer can appear only after this wait and the
    // redraw that follows.
    await vi.advanceTimersByTimeAsync(0);
    afterTask();
    return { ...fixture, page };
  }

  // Gives undefined when the store holds no draft.
  const kept = async (fixture: Fixture): Promise<unknown> => ((await fixture.store.get(KEY)) as Record<string, unknown>)[KEY];
  const offer = () => document.querySelector(".wizard-draft");
  // Looking up the box also scrolls to its step, so calling this moves the page. The text area
  // below works the same way.
  const titleBox = (fixture: Fixture) => showStep(fixture, "createTitleStories").querySelector<HTMLInputElement>(".wizard-title")!;
  const contentArea = (fixture: Fixture) =>
    showStep(fixture, "createContentStories").querySelector<HTMLTextAreaElement>(".wizard-content")!;

  /** A visit that writes a story without sending it, then leaves. */
  async function writtenAndLeft(): Promise<Fixture> {
    const first = wizardPage();
    // The third green, #1abc8f, which the Continue test expects to see again as the background.
    tap(find('button[name="color2"]'));
    type(titleBox(first), "Half a joke");
    type(contentArea(first), "A horse walks into");
    showStep(first, "createTagsStories");
    tap(find('.wizard-tag[data-tag="animals"]'));
    await leave(first);
    // The page in this fixture has been destroyed. It is returned for its services and store, from
    // which nextVisit builds a new page.
    return first;
  }

  test("what is written is kept a moment after the last change, and at once when the reader leaves", async () => {
    const fixture = wizardPage();
    const box = titleBox(fixture);
    type(box, "Half");
    type(box, "Half a joke");
    // The draft is written 500 ms after the last change: nothing at 499, and the write on the next
    // millisecond. Both texts were typed within that time, so the later one is what gets kept.
    await vi.advanceTimersByTimeAsync(499);
    expect(await kept(fixture)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // No colour was tapped, so the draft has no colour entry.
    expect(await kept(fixture)).toEqual({ title: "Half a joke", content: "", tags: [] });
    type(contentArea(fixture), "A horse");
    // Leaves without waiting for the 500 ms, so the new text is kept only if leaving writes it at
    // once.
    await leave(fixture);
    expect(await kept(fixture)).toEqual({ title: "Half a joke", content: "A horse", tags: [] });
  });

  test("the next visit offers it at the first step; Continue brings back the colour, the title, the text and the tags", async () => {
    const next = await nextVisit(await writtenAndLeft());
    expect(offer()?.querySelector(".wizard-draft-ask")?.textContent).toBe("Continue the story you started?");
    expect(offer()?.querySelector(".wizard-draft-title")?.textContent).toBe("Half a joke");
    // The draft is merely offered at this point; the fields stay empty until the reader chooses
    // Continue.
    expect(next.page.wizard.title).toBe("");

    tap(find(".wizard-draft-continue"));
    afterTask();
    expect(offer()).toBeNull();
    expect(backgroundOf(next.page)).toBe("#1abc8f");
    expect(titleBox(next).value).toBe("Half a joke");
    expect(contentArea(next).value).toBe("A horse walks into");
    showStep(next, "createTagsStories");
    expect(find('.wizard-tag[data-tag="animals"]').getAttribute("aria-checked")).toBe("true");
    expect(next.page.wizard.selectedTags()).toEqual(["animals"]);
  });

  test("Start anew drops it: the fields stay empty and the visit after offers nothing", async () => {
    const next = await nextVisit(await writtenAndLeft());
    tap(find(".wizard-draft-discard"));
    afterTask();
    expect(offer()).toBeNull();
    expect(titleBox(next).value).toBe("");
    await vi.advanceTimersByTimeAsync(0);
    // The draft goes from the store on the tap itself, before the page is left.
    expect(await kept(next)).toBeUndefined();
    await leave(next);
    await nextVisit(next);
    expect(offer()).toBeNull();
  });

  test("writing without answering starts anew: the offer goes and the new text is kept in the old one's place", async () => {
    const next = await nextVisit(await writtenAndLeft());
    expect(offer()).not.toBeNull();
    // Typing counts as declining the offer. The old text and tag must not mix with the new draft,
    // which is why the kept value below has empty content and no tags.
    type(titleBox(next), "Another one");
    afterTask();
    expect(offer()).toBeNull();
    await leave(next);
    expect(await kept(next)).toEqual({ title: "Another one", content: "", tags: [] });
  });

  test("once the story is stored the draft is dropped, and leaving keeps nothing", async () => {
    const fixture = await nextVisit(await writtenAndLeft());
    tap(find(".wizard-draft-continue"));
    fixture.state.set("title", "Half a joke");
    fixture.state.set("content", "A horse walks into");
    fixture.page.wizard.send();
    // The stored story ends the draft. Leaving normally writes what the fields hold, so this
    // checks that it does not bring the finished story back as a draft.
    fixture.calls[0].done(undefined, "newStoryId");
    await leave(fixture);
    expect(await kept(fixture)).toBeUndefined();
    await nextVisit(fixture);
    expect(offer()).toBeNull();
  });

  test("a device that keeps nothing offers no draft and writes none", async () => {
    const fixture = wizardPage();
    fixture.page.destroy();
    // The same services apart from the draft store, which is null here. The fixture's store still
    // exists, so it can show that nothing was written.
    const page = new CreateStoriesPage({}, { ...fixture.services, drafts: null });
    context.add(page);
    Engine.steps(2, 16);
    page.wizard.typeTitle("Lost");
    page.destroy();
    // Twice the delay before a draft is written, so a late write would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await kept(fixture)).toBeUndefined();
  });
});
