/*
 * Drives `StoryWizard` without any page: each test sets fields or calls the methods behind the
 * buttons, then checks what the wizard told its services. The fake services record bus events, the
 * `insertStories` call and the navigation in the one list `heard`, so a single comparison proves
 * both content and order. Calls to the server wait in `calls` until a test invokes `done`, which
 * lets it act while a story is still on its way. Tests that care only about a later phase empty
 * `heard` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppStateShape } from "../../../app/AppState";
import { ReactiveDict } from "../../../platform/reactive";
import { MESSAGES, StoryWizard } from "./StoryWizard";
import { type FakeWizardServices, fakeWizardServices } from "./testing/fakeWizardServices";

type Fixture = FakeWizardServices & { wizard: StoryWizard };

/**
 * The options go straight to the fake services, so two wizards can be given the same `state` and
 * behave like two visits of one app.
 */
function storyWizard(options: Parameters<typeof fakeWizardServices>[0] = {}): Fixture {
  const fake = fakeWizardServices(options);
  return { ...fake, wizard: new StoryWizard(fake.services) };
}

/** A wizard whose title and text steps have been passed. */
function writtenStory(options: Parameters<typeof storyWizard>[0] = {}): Fixture {
  const fixture = storyWizard(options);
  fixture.wizard.title = "A cat";
  fixture.wizard.confirmTitle();
  fixture.wizard.content = "It sat.";
  fixture.wizard.confirmContent();
  // Drops the two step events the confirmations emitted. Setting the length empties the very array
  // the fake writes to; a new array would hear nothing.
  fixture.heard.length = 0;
  return fixture;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the title and text steps", () => {
  // `step` names the wizard's field, `key` the entry in the global state. Both steps go through
  // the same private check, so one table covers them.
  const steps = [
    { step: "title", key: "title", message: MESSAGES.emptyTitle, next: "createStoriesPage#createContentStories" },
    { step: "content", key: "content", message: MESSAGES.emptyContent, next: "createStoriesPage#createTagsStories" },
  ] as const;
  const confirm = (wizard: StoryWizard, step: "title" | "content"): void =>
    step === "title" ? wizard.confirmTitle() : wizard.confirmContent();

  describe.each(steps)("$step", ({ step, key, message, next }) => {
    test.each(["", "   ", " \n\t "])("a blank entry %j is refused, stored nowhere, and the step stays", (typed) => {
      const { wizard, state, heard } = storyWizard();
      // Assigning the field stores nothing in the global state; only confirming does.
      wizard[step] = typed;
      confirm(wizard, step);
      expect(heard).toEqual([["message#hide", message]]);
      expect(state.get(key)).toBeUndefined();
      // What was typed stays in the field.
      expect(wizard[step]).toBe(typed);
    });

    test("an entry is stored without the spaces around it, then the next step is shown", () => {
      const { wizard, state, heard } = storyWizard();
      wizard[step] = "  Two  words \n";
      confirm(wizard, step);
      // Only the ends are trimmed: the two spaces between the words survive.
      expect(state.get(key)).toBe("Two  words");
      expect(heard).toEqual([[next]]);
    });

    test("a change typed later counts only once Next is pressed again", () => {
      const { wizard, state } = storyWizard();
      wizard[step] = "first";
      confirm(wizard, step);
      wizard[step] = "second";
      expect(state.get(key)).toBe("first");
      confirm(wizard, step);
      expect(state.get(key)).toBe("second");
    });
  });

  test("a blank entry leaves the value stored by an earlier Next as it was", () => {
    const { wizard, state } = storyWizard();
    wizard.title = "kept";
    wizard.confirmTitle();
    wizard.title = "  ";
    wizard.confirmTitle();
    expect(state.get("title")).toBe("kept");
  });
});

describe("the colour step", () => {
  test("a tile turns the background at once and becomes the story's colour; another tile replaces it", () => {
    const { wizard, state, heard } = storyWizard();
    wizard.chooseColor("#1abc74");
    // The event goes out on the tap itself, without waiting for Next.
    expect(heard).toEqual([["createStoriesPage#selectColor", "#1abc74"]]);
    expect(state.get("color")).toBe("#1abc74");
    wizard.chooseColor("#1ab4bc");
    expect(state.get("color")).toBe("#1ab4bc");
    expect(wizard.chosenColorOfVisit()).toBe("#1ab4bc");
  });

  test("Next needs no colour", () => {
    const { wizard, heard } = storyWizard();
    wizard.showStep("createTitleStories");
    expect(heard).toEqual([["createStoriesPage#createTitleStories"]]);
  });
});

describe("the tags step", () => {
  test("rows toggle independently; the tags go in the rows' order, not the order they were tapped", () => {
    const { wizard } = storyWizard();
    // After the four taps the set holds work and school, since the second tap on animals removes
    // it. The result walks the categories sorted by title and keeps those in the set, hence school
    // before work.
    wizard.toggleTag("work");
    wizard.toggleTag("animals");
    wizard.toggleTag("school");
    wizard.toggleTag("animals");
    expect(wizard.selectedTags()).toEqual(["school", "work"]);
    expect(wizard.isSelected("animals")).toBe(false);
    expect(wizard.isSelected("work")).toBe(true);
  });

  test("a selected category that has left the collection is not sent", () => {
    const { wizard, categories } = storyWizard();
    wizard.toggleTag("life");
    wizard.toggleTag("work");
    // The selection still holds "life", but the tags are gathered from the categories that exist,
    // so it drops out.
    categories.remove("id-life");
    expect(wizard.selectedTags()).toEqual(["work"]);
  });

  test("without a selected row Next says so and sends nothing", () => {
    const { wizard, heard, calls } = writtenStory();
    // Two taps on one row cancel out, leaving the selection empty although the reader has touched
    // it.
    wizard.toggleTag("work");
    wizard.toggleTag("work");
    wizard.send();
    expect(heard).toEqual([["message#hide", MESSAGES.noTags]]);
    expect(calls).toEqual([]);
  });
});

describe("sending the story", () => {
  test("shows Creating... before the call, which carries the stored title, text, tags and colour", () => {
    const { wizard, heard } = writtenStory();
    wizard.chooseColor("#1abc9c");
    wizard.toggleTag("work");
    wizard.toggleTag("life");
    // Choosing the colour emitted its own event, which is not part of what is compared below.
    heard.length = 0;
    wizard.send();
    expect(heard).toEqual([
      ["message#show", MESSAGES.creating],
      ["insertStories", { title: "A cat", content: "It sat.", tags: ["life", "work"], color: "#1abc9c" }],
    ]);
  });

  test("carries no colour when none was ever chosen", () => {
    const { wizard, calls } = writtenStory();
    wizard.toggleTag("work");
    wizard.send();
    // The key itself must be missing; a `color` present with the value undefined would fail here.
    expect(calls[0].story).not.toHaveProperty("color");
  });

  test("carries the colour chosen in an earlier visit, though this visit's background never took it", () => {
    // The shared state is what links the visits. The first wizard writes the colour there, and the
    // second starts with its own chosen colour null, yet `send` reads the colour from the state.
    const state = new ReactiveDict<AppStateShape>();
    storyWizard({ state }).wizard.chooseColor("#1abcb7");
    const { wizard, calls } = writtenStory({ state });
    expect(wizard.chosenColorOfVisit()).toBeNull();
    wizard.toggleTag("work");
    wizard.send();
    expect(calls[0].story.color).toBe("#1abcb7");
  });

  test("a result says Done and then goes to the main page", () => {
    const { wizard, heard, calls } = writtenStory();
    wizard.toggleTag("work");
    wizard.send();
    heard.length = 0;
    // Plays the server's answer: no error, and a result that is not empty, which is what counts as
    // success.
    calls[0].done(undefined, "newStoryId");
    expect(heard).toEqual([["message#hide", MESSAGES.done], ["navigate main"]]);
  });

  test.each([
    ["a reason", { reason: "Every tag must be one of the categories" }, [["message#hide", "Every tag must be one of the categories"]]],
    ["no reason, which closes the toast at once", {}, [["message#hide", undefined]]],
  ])("an error with %s stays on the step with the rows as they were", (_case, error, expected) => {
    // The empty error object of the second case is still truthy, so it takes the error path and
    // passes its missing reason on as undefined.
    const { wizard, heard, calls, goToMain } = writtenStory();
    wizard.toggleTag("work");
    wizard.toggleTag("school");
    wizard.send();
    heard.length = 0;
    calls[0].done(error);
    expect(heard).toEqual(expected);
    expect(goToMain).not.toHaveBeenCalled();
    expect(wizard.selectedTags()).toEqual(["school", "work"]);
    // Every answer clears the sending flag first; otherwise an error would leave Next dead for the
    // rest of the visit.
    expect(wizard.isSending()).toBe(false);
  });

  test.each([undefined, null, ""])("an answer without error or result (%j) closes the toast and goes nowhere", (result) => {
    const { wizard, heard, calls, goToMain } = writtenStory();
    // This path logs an error, which is expected here and kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    wizard.toggleTag("work");
    wizard.send();
    heard.length = 0;
    calls[0].done(undefined, result);
    // Unlike an error without a reason, this event carries no second argument at all.
    expect(heard).toEqual([["message#hide"]]);
    expect(goToMain).not.toHaveBeenCalled();
  });

  test("Next is ignored while a story is on its way; after the answer it sends again", () => {
    const { wizard, calls } = writtenStory();
    wizard.toggleTag("work");
    // The flag is set before the call is made, so the second `send` returns before it shows a
    // toast or builds a story.
    wizard.send();
    wizard.send();
    expect(calls).toHaveLength(1);
    expect(wizard.isSending()).toBe(true);
    calls[0].done({ reason: "Too many stories" });
    wizard.send();
    expect(calls).toHaveLength(2);
  });

  test("a call that cannot start closes the toast and lets Next be tapped again", () => {
    const { wizard, services, heard } = writtenStory();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Replacing the method after the wizard was built works because `send` looks it up on the
    // services object at each call.
    services.insertStory = () => {
      throw new Error("socket gone");
    };
    wizard.toggleTag("work");
    wizard.send();
    // The thrown error is caught and handled like an answer without a reason: the toast already
    // shown is closed and the flag is cleared.
    expect(heard).toEqual([
      ["message#show", MESSAGES.creating],
      ["message#hide", undefined],
    ]);
    expect(wizard.isSending()).toBe(false);
  });

  test("an answer after the page has gone still says Done but leaves the reader where they are", () => {
    const { wizard, heard, calls, goToMain } = writtenStory();
    wizard.toggleTag("work");
    wizard.send();
    // Closing does not cancel the call. The answer is still handled, and only the navigation
    // depends on the page being open.
    wizard.close();
    heard.length = 0;
    calls[0].done(undefined, "newStoryId");
    expect(heard).toEqual([["message#hide", MESSAGES.done]]);
    expect(goToMain).not.toHaveBeenCalled();
  });
});
