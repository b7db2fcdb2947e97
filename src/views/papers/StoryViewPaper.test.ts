/*
 * Drives a StoryViewPaper card with synthetic pointer events and checks what it shows, where it
 * moves and which swipe events it sends. Time stands still unless a test moves it: fake timers run
 * the reactions and delays, and manual engine frames run the animations and redraw the elements. A
 * test therefore changes the card, lets the reactions run, then steps frames before it reads a
 * drawn or animated result. The event center and the app state outlive a single test, so the hooks
 * undo what a test leaves in them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../../app/AppState";
import EventsCenter from "../../glimkit/app/EventsCenter";
import { ReactiveValue, autorun, flush } from "../../platform/reactive";
import { type Context, Engine, type Surface, Transform } from "../../platform/scene";
import { type CardStory, StoryViewPaper } from "./StoryViewPaper";

let context: Context;
/**
 * Remembers what `listen` registered, so that the teardown can take it off again. A listener left
 * behind would also hear the swipes of later tests.
 */
let listeners: [string, (...args: never[]) => void][] = [];
/** The categories the cards' tags may name, by title, and the categories a tag opened. */
let categoryIds: ReactiveValue<Record<string, string>>;
let opened: string[];
/**
 * Looks `categoryIds` up at call time, because the setup puts a new reactive value there for each
 * test. The lookup is a reactive read, so a tag line drawn in a reaction can follow a later change
 * of the categories. An unknown title gives null.
 */
const tagCategories = {
  categoryOf: (tag: string) => categoryIds.get()[tag] ?? null,
  open: (categoryId: string) => opened.push(categoryId),
};

beforeEach(() => {
  // The fake clock comes before the engine and the cards, so timers they set from here on land on
  // it and not on the real one.
  vi.useFakeTimers();
  // With manual frames an animation moves only when a test calls `Engine.step` or `Engine.steps`,
  // so exact times such as 299 ms and 300 ms can be told apart.
  Engine.useManualFrames(0);
  context = Engine.createContext();
  // The front card writes its story's id here, so a value from an earlier test would spoil the
  // checks that expect null.
  AppState.set("shareStoryId", null);
  categoryIds = new ReactiveValue<Record<string, string>>({ fun: "c-fun", kids: "c-kids" });
  opened = [];
});

afterEach(() => {
  for (const [pattern, listener] of listeners) EventsCenter.off(pattern, listener);
  listeners = [];
  // Runs the reactions still pending, so no flush is left waiting on a fake timer, and the timers
  // too: a scroll's release leaves the swallowing of its click to a timer of 0 ms.
  flush();
  // Runs just the timers already waiting. One that sets another timer while running does not keep
  // the teardown going.
  vi.runOnlyPendingTimers();
  Engine.reset();
  // Real timers return last, after the pending fake ones have run and the engine has been reset.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Builds a story whose texts and colour follow from its id: "a" gives "Title a", "Body a" and
 * "#aaaaaa". `fields` is spread last, so passing `undefined` for a field really takes the default
 * away, which the tests on missing values rely on.
 */
function story(id: string, fields: Partial<CardStory> = {}): CardStory {
  return {
    _id: id,
    title: `Title ${id}`,
    content: `Body ${id}`,
    loops: 3,
    like: 2,
    color: `#${id.repeat(6).slice(0, 6)}`,
    tags: ["fun", "kids"],
    ...fields,
  };
}

/** Reactions re-run after the current task: on the 0 ms timer. */
const afterTask = () => vi.advanceTimersByTime(0);
/** Lets the card's animations run to their end. */
const settle = () => Engine.steps(40, 16);

/**
 * Tests register through this helper and not on the event center directly, since only listeners
 * recorded here are removed afterwards.
 */
function listen(pattern: string, listener: (...args: never[]) => void): void {
  EventsCenter.on(pattern, listener);
  listeners.push([pattern, listener]);
}

/**
 * Returns the live array, which goes on growing as swipes are heard, so call it before the gesture
 * and read it afterwards. An entry joins the event's type, the story's id and the mark, as in
 * "right a like".
 */
function swipes(): string[] {
  const heard: string[] = [];
  listen("swipeStory#*", (swiped: CardStory, mark: string) => heard.push(`${EventsCenter.getType()} ${swiped._id} ${mark}`));
  return heard;
}

/** A card dealt `dealt` at the front of the stack, drawn and at rest. */
function frontCard(dealt: CardStory = story("a")): StoryViewPaper {
  // The card starts with neither index nor story. The story is set before the index because a card
  // without a story ignores its index.
  const card = new StoryViewPaper(null, null, { tagCategories });
  context.add(card);
  card.setStory(dealt);
  card.setIndex(0);
  afterTask();
  // 40 frames of 16 ms make 640 ms, longer than the 500 ms fade and the 300 ms slide of the
  // contents, so a test starts from a card at rest.
  settle();
  return card;
}

/**
 * The same pointer id is used throughout, so down, move and up belong to one finger. The event
 * bubbles, so a handler on an ancestor of the target hears it too.
 */
function pointer(type: string, x: number, y: number, target: EventTarget | null | undefined): void {
  const event = new PointerEvent(type, { clientX: x, clientY: y, pointerType: "touch", pointerId: 1, bubbles: true, button: 0 });
  target?.dispatchEvent(event);
}

/** A finger put down on `target` (the card's background by default) and moved step by step. */
function drag(card: StoryViewPaper, steps: readonly (readonly [number, number])[], target: Element | null = card._bg.element) {
  // The start point is arbitrary, as the steps are offsets from the previous point and not
  // positions on the screen.
  let x = 200;
  let y = 300;
  pointer("pointerdown", x, y, target);
  const move = (more: readonly (readonly [number, number])[]) => {
    for (const [dx, dy] of more) {
      x += dx;
      y += dy;
      // Moves and the release go to the window, not to the element pressed, as a gesture goes on
      // when the finger leaves the card.
      pointer("pointermove", x, y, window);
    }
  };
  move(steps);
  // The finger stays down until `release` is called, so a test can look at the card in the middle
  // of a gesture or carry it on with `move`.
  return {
    move,
    release() {
      pointer("pointerup", x, y, window);
    },
  };
}

/**
 * Copies the offset, so a value kept by a test cannot change along with the card later.
 */
const position = (card: StoryViewPaper) => [...card._position.get()];
const icons = (card: StoryViewPaper) => [card._iconLikeOpacity.get(), card._iconDontLikeOpacity.get()];
/**
 * Element 14 of the 4x4 matrix is the shift along z and element 0 the scale along x. The final
 * transform is where a running animation will end, so these two can be read before any frame has
 * run.
 */
const depthOf = (card: StoryViewPaper) => card.indexModifier.getFinalTransform()[14];
const scaleOf = (card: StoryViewPaper) => card.indexModifier.getFinalTransform()[0];

describe("dragging the front card", () => {
  // A step moves the card only if the finger's total sideways travel after that step is at least
  // 25 px either way. With steps of 10, 10 and 10 the totals are 10, 20 and 30, so only the last
  // one counts and the card ends at 10. Up and down travel does not open the dead zone.
  test.each([
    [
      "travel kept inside the dead zone never moves it, however far it goes up and down",
      [
        [10, 60],
        [10, 60],
        [-6, 200],
        [10, -300],
      ],
      [0, 0],
    ],
    [
      "it lags behind the finger by the travel made inside the dead zone",
      [
        [10, 0],
        [10, 0],
        [10, 4],
      ],
      [10, 4],
    ],
    [
      "exactly 25 px of travel already moves it",
      [
        [20, 0],
        [5, 3],
      ],
      [5, 3],
    ],
    [
      "a finger that comes back into the dead zone stops moving it",
      [
        [30, 0],
        [-10, 7],
        [-5, 7],
      ],
      [30, 0],
    ],
    [
      "it follows up and down without limit once out of the dead zone",
      [
        [40, 0],
        [0, 250],
        [0, 250],
      ],
      [40, 500],
    ],
    [
      "a drag to the left moves it left",
      [
        [-30, 0],
        [-30, -10],
      ],
      [-60, -10],
    ],
  ] as const)("%s", (_name, steps, expected) => {
    const card = frontCard();
    drag(card, steps);
    expect(position(card)).toEqual(expected);
  });

  // An icon's strength is the card's own sideways offset divided by 90, capped at 1: 45 px gives
  // 0.5. In the swap case the finger's totals are 60, 0, -60 and -90, but the step ending at 0 is
  // lost in the dead zone, so the card stands at 60, 60, 0 and -30 and the cross gets 30 / 90.
  test.each([
    [
      "half way right shows the heart at half strength",
      [
        [30, 0],
        [15, 0],
      ],
      [0.5, 0],
    ],
    [
      "half way left shows the cross at half strength",
      [
        [-30, 0],
        [-15, 0],
      ],
      [0, 0.5],
    ],
    [
      "past 90 px the heart is full",
      [
        [60, 0],
        [60, 0],
      ],
      [1, 0],
    ],
    [
      "coming back from the right to the left swaps the icons",
      [
        [60, 0],
        [-60, 0],
        [-60, 0],
        [-30, 0],
      ],
      [0, 1 / 3],
    ],
    [
      "a vertical offset of 90 px freezes both where they were",
      [
        [30, 0],
        [15, 90],
        [40, 0],
      ],
      [1 / 3, 0],
    ],
    [
      "below the card's middle the icons move again once the offset is back within 90 px",
      [
        [30, 0],
        [15, 90],
        [15, -30],
      ],
      [2 / 3, 0],
    ],
  ] as const)("%s", (_name, steps, expected) => {
    const card = frontCard();
    drag(card, steps);
    const [like, dontLike] = icons(card);
    // Compared with a tolerance because thirds have no exact binary value.
    expect(like).toBeCloseTo(expected[0], 12);
    expect(dontLike).toBeCloseTo(expected[1], 12);
  });

  // The release goes by the finger's total sideways travel, not by the card's offset, and it must
  // be more than 90 px. With steps of 24 and 67 the card has moved only 67 px, yet the total of 91
  // flies it out. Steps of 200 and -110 end at 90 and bring it back.
  test.each([
    [
      "exactly 90 px returns it",
      [
        [30, 0],
        [30, 0],
        [30, 0],
      ],
      [],
    ],
    [
      "91 px flies it out to the right as a like",
      [
        [30, 0],
        [30, 0],
        [31, 0],
      ],
      ["right a like"],
    ],
    [
      "-91 px flies it out to the left as a dislike",
      [
        [-30, 0],
        [-30, 0],
        [-31, 0],
      ],
      ["left a dont like"],
    ],
    [
      "the travel inside the dead zone counts at release",
      [
        [24, 0],
        [67, 0],
      ],
      ["right a like"],
    ],
    [
      "a drag that went far and came back to 90 px returns it",
      [
        [200, 0],
        [-110, 0],
      ],
      [],
    ],
  ] as const)("released after %s", (_name, steps, expected) => {
    const card = frontCard();
    const heard = swipes();
    drag(card, steps).release();
    // The event is sent at the end of the 300 ms flight, so the frames must run before the heard
    // swipes are compared.
    settle();
    expect(heard).toEqual(expected);
  });

  test("a card that returns glides back over 300 ms and drops both icons at once", () => {
    const card = frontCard();
    const gesture = drag(card, [
      [30, 0],
      [30, 20],
    ]);
    gesture.release();
    // No frame has run since the release, so the icons are reset directly and not faded.
    expect(icons(card)).toEqual([0, 0]);
    Engine.step(150);
    // inQuad: a quarter of the way back after half the time.
    expect(position(card)[0]).toBeCloseTo(60 - 60 * 0.25, 9);
    Engine.step(150);
    expect(position(card)).toEqual([0, 0]);
  });

  test.each([
    ["a fresh card behind the front, while the front one flies out", 1],
    ["a parked card", 2],
  ])("only the front card moves: %s ignores a drag and sends nothing", (_case, index) => {
    const front = frontCard(story("a"));
    const other = new StoryViewPaper(null, null);
    context.add(other);
    other.setStory(story("b"));
    other.setIndex(index);
    afterTask();
    settle();
    const heard = swipes();
    front.swipeRight();
    // Stops 100 ms into a flight of 300 ms, so the front card is still in the air while the other
    // one is dragged.
    Engine.step(100);
    drag(other, [
      [60, 0],
      [60, 0],
    ]).release();
    settle();
    expect(position(other)).toEqual([0, 0]);
    // The 120 px drag on the other card would have been enough for a swipe, so the single entry
    // shows that its index alone held it back.
    expect(heard).toEqual(["right a like"]);

    // Raised to the front, the same card moves.
    other.setIndex(0);
    // Raising takes effect in a reaction, so the new index does not make the card movable until
    // that has run.
    afterTask();
    drag(other, [
      [60, 0],
      [60, 0],
    ]).release();
    settle();
    expect(heard).toEqual(["right a like", "right b like"]);
  });

  test("a card that is not movable ignores the drag and its release", () => {
    const card = frontCard();
    const heard = swipes();
    card.setMove(false);
    drag(card, [
      [60, 0],
      [60, 0],
    ]).release();
    settle();
    expect(position(card)).toEqual([0, 0]);
    expect(heard).toEqual([]);
  });

  test("the text items drag the card too, not only its background", () => {
    const card = frontCard();
    const heard = swipes();
    drag(
      card,
      [
        [50, 0],
        [50, 0],
      ],
      card._headerStory.element,
    ).release();
    settle();
    expect(heard).toEqual(["right a like"]);
  });

  test("moving the card turns the inner list off until the release", () => {
    const card = frontCard();
    const gesture = drag(card, [[10, 0]]);
    // 10 px is still inside the dead zone, so the list stays on and the gesture may yet become a
    // scroll. The next 20 px make 30, the card moves, and the list is turned off so that both
    // cannot follow one finger.
    expect(card._scrollView.getOptions().enabled).toBe(true);
    gesture.move([[20, 0]]);
    expect(card._scrollView.getOptions().enabled).toBe(false);
    gesture.release();
    expect(card._scrollView.getOptions().enabled).toBe(true);
  });
});

describe("the inner list scrolling", () => {
  test("a drag up the text scrolls the list; the same gesture turning sideways then neither moves nor flies the card", () => {
    const card = frontCard();
    const heard = swipes();
    const gesture = drag(
      card,
      [
        [0, -20],
        [0, -20],
      ],
      card._bodyStory.element,
    );
    // A scroll that has begun owns the gesture: the card stops being movable and the list gives up
    // its direction lock. The 120 px sideways that follow would otherwise count as a like.
    expect(card.isScrolling()).toBe(true);
    expect(card.isMoveAble()).toBe(false);
    expect(card._scrollView.getOptions().directionLock).toBeNull();
    gesture.move([
      [60, 0],
      [60, 0],
    ]);
    gesture.release();
    settle();
    expect(position(card)).toEqual([0, 0]);
    expect(heard).toEqual([]);
  });

  test("once the scroll has come to rest the card moves again and the 0.2 lock returns", () => {
    const card = frontCard();
    const heard = swipes();
    drag(
      card,
      [
        [0, -20],
        [0, -20],
      ],
      card._bodyStory.element,
    ).release();
    // The scroll ends only when the list has come to rest, not at the release, so frames must run
    // before the card can be dragged again.
    settle();
    expect(card.isScrolling()).toBe(false);
    expect(card._scrollView.getOptions().directionLock).toBe(0.2);
    drag(
      card,
      [
        [60, 0],
        [60, 0],
      ],
      card._bodyStory.element,
    ).release();
    settle();
    expect(heard).toEqual(["right a like"]);
  });

  test("a move that starts a scroll does not also move the card, though it leaves the dead zone", () => {
    const card = frontCard();
    // Both conditions are met by a single move: 30 px sideways leaves the dead zone and 200 px
    // down starts a scroll. The scroll has to win, or the card would jump by that step.
    drag(card, [[30, 200]], card._bodyStory.element);
    expect(card.isScrolling()).toBe(true);
    expect(position(card)).toEqual([0, 0]);
  });

  test("a sideways drag on the text is not taken by the locked list: it moves the card", () => {
    const card = frontCard();
    const gesture = drag(
      card,
      [
        [20, 2],
        [20, 2],
        [20, 2],
      ],
      card._bodyStory.element,
    );
    expect(card.isScrolling()).toBe(false);
    // The totals are 20, 40 and 60 px, so the first step is lost in the dead zone and the other
    // two add up to 40 across and 4 down.
    expect(position(card)).toEqual([40, 4]);
    expect(card._scrollView.getOptions().enabled).toBe(false);
    gesture.release();
    expect(card._scrollView.getOptions().enabled).toBe(true);
  });

  test("a drag that starts on a spacer scrolls the text but never drags the card", () => {
    const card = frontCard();
    const heard = swipes();
    // The first item of the list is the spacer above the texts. Unlike the background and the
    // texts, it does not pass its gestures on to the card, so even 150 px sideways leave the card
    // in place.
    const topSpacer = card._scrollView.getItem(0) as Surface;
    drag(
      card,
      [
        [50, 0],
        [50, 0],
        [50, 0],
      ],
      topSpacer.element,
    ).release();
    settle();
    expect(position(card)).toEqual([0, 0]);
    expect(heard).toEqual([]);
  });
});

describe("flying out", () => {
  test("after the flight: the callback, the story taken off, the surfaces off, index 2, then the event with the story", () => {
    const dealt = story("a");
    const card = frontCard(dealt);
    const seen: string[] = [];
    // Reads the card when it is called, so each entry records the state at the very moment the
    // callback or the event runs.
    const state = () => `story ${card.getStory()?._id ?? "none"}, hidden ${card.isHidden()}, index ${card.getIndex()}`;
    listen("swipeStory#*", (swiped: CardStory, mark: string) => {
      seen.push(`event ${EventsCenter.getType()} ${swiped === dealt ? "with the dealt story" : "?"} ${mark}: ${state()}`);
    });
    card.hideCardToRight(() => seen.push(`callback: ${state()}`));
    // 18 frames of 16 ms make 288 ms, just short of the 300 ms flight. The next frame reaches 304
    // ms and ends it.
    Engine.steps(18, 16);
    expect(seen).toEqual([]);
    Engine.step(16);
    // The callback still finds the story and the front index on the card. By the time of the event
    // both have changed, so a listener must take the swiped story from the event's argument and
    // not from `getStory`.
    expect(seen).toEqual([
      "callback: story a, hidden false, index 0",
      "event right with the dealt story like: story none, hidden true, index 2",
    ]);
    expect(card._bg.isDisplayed()).toBe(false);
    expect(card.isMoveAble()).toBe(false);
    expect(icons(card)).toEqual([0, 0]);
  });

  test.each([
    ["swipeRight", 1000, "right a like"],
    ["swipeLeft", -1000, "left a dont like"],
  ] as const)("%s flies to %d px over 300 ms with inQuad, turning the card half round", (method, x, expected) => {
    const card = frontCard();
    const heard = swipes();
    card[method]();
    Engine.step(150);
    // Half the time gives a quarter of the way with inQuad: 250 of 1000 px. The two steps after it
    // stop at 299 ms and 300 ms, on either side of the end of the flight.
    expect(position(card)[0]).toBeCloseTo(x * 0.25, 9);
    Engine.step(149);
    expect(heard).toEqual([]);
    Engine.step(1);
    expect(heard).toEqual([expected]);
  });

  test("a callback that is not a function is ignored", () => {
    const card = frontCard();
    const heard = swipes();
    card.hideCardToLeft("not a function" as unknown as () => void);
    settle();
    expect(heard).toEqual(["left a dont like"]);
  });

  test("a new drag during the flight cancels it: no park, no event, the card follows the new drag", () => {
    const card = frontCard();
    const heard = swipes();
    card.swipeRight();
    Engine.step(100);
    // After 100 of 300 ms the card is about 111 px out. No frame runs before the next check, so
    // only the drag can change the offset from here.
    const flown = position(card)[0];
    const gesture = drag(card, [
      [10, 0],
      [20, 0],
    ]);
    // The drag takes over from where the flight was. Its first 10 px stay in the dead zone and the
    // next 20 are added to the flown offset.
    expect(position(card)[0]).toBeCloseTo(flown + 20, 9);
    settle();
    expect(heard).toEqual([]);
    expect(card.getIndex()).toBe(0);
    // The card is now about 131 px out, yet it returns, because the finger has travelled only 30
    // px.
    gesture.release();
    settle();
    expect(position(card)).toEqual([0, 0]);
  });

  test("a drag during the flight that stays in the dead zone lets the flight end", () => {
    const card = frontCard();
    const heard = swipes();
    card.swipeLeft();
    Engine.step(100);
    drag(card, [[10, 0]]);
    settle();
    expect(heard).toEqual(["left a dont like"]);
  });
});

describe("the swipe emit and the park reaction", () => {
  test("the holder deals inside the emit, before the park reaction, which then parks the card with the new story", () => {
    const card = frontCard(story("a"));
    const next = story("b", { title: "Second story", color: "#bbbbbb" });
    const atEmit: number[] = [];
    listen("swipeStory#*", () => {
      // The card has already set its index to 2 by now, but the reaction to it is still to come.
      // The depth of 20 is therefore that of the front place, and a story dealt here is the one
      // the reaction will find.
      atEmit.push(depthOf(card));
      card.setStory(next);
      // This repeats the index the card already has, so it starts nothing by itself. The park
      // reaction that follows comes from the card's own change.
      card.setIndex(2);
      card.animationHide();
    });
    card.swipeRight();
    settle();
    expect(atEmit).toEqual([20]);
    afterTask();
    expect(card._bg.getProperties()["background-color"]).toBe("#bbbbbb");
    expect(card._headerStory.getContent()).toBe("Second story");
    expect(scaleOf(card)).toBeCloseTo(0, 9);
    expect(position(card)).toEqual([0, 0]);
    expect(card.isHidden()).toBe(true);
  });

  test("with nothing left to deal the parked card keeps no story and stays invisible", () => {
    const card = frontCard();
    // Listens without dealing a new story, so the card reaches its park reaction empty.
    swipes();
    card.swipeRight();
    settle();
    afterTask();
    settle();
    expect(card.getStory()).toBeNull();
    expect(card.indexModifier.getOpacity()).toBe(0);
    // Without a story the park reaction does nothing, so the card keeps the front depth. It has to
    // be invisible for that reason, or it would cover the cards behind it.
    expect(depthOf(card)).toBe(20);
  });
});

describe("the stack index", () => {
  test("a card dealt a story while parked shows its colour and texts when raised to 1 and then 0", () => {
    const card = frontCard(story("a"));
    // Parks the card while it still holds its story, which is what sends it back to its resting
    // place. The new story is dealt only after that.
    card.setIndex(2);
    afterTask();
    settle();
    card.setStory(story("c", { title: "Third", color: "#cccccc" }));
    card.animationHide();
    card.setIndex(1);
    afterTask();
    settle();
    expect(card.indexModifier.getOpacity()).toBe(1);
    expect(depthOf(card)).toBe(10);
    expect(scaleOf(card)).toBeCloseTo(1, 9);
    expect(card._bg.getProperties()["background-color"]).toBe("#cccccc");
    // Behind the front only the background shows. The four content layers wait for index 0, and so
    // does the shared story id, which still names the first story.
    expect(card._contentsModifier.map((layer) => layer.getOpacity())).toEqual([0, 0, 0, 0]);
    expect(AppState.get("shareStoryId")).toBe("a");

    card.setIndex(0);
    afterTask();
    settle();
    expect(depthOf(card)).toBe(20);
    expect(card._headerStory.getContent()).toBe("Third");
    expect(card._contentsModifier.map((layer) => layer.getOpacity())).toEqual([1, 1, 1, 1]);
    expect(card._contentsModifier.map((layer) => layer.getTransform()[13])).toEqual([0, 0, 0, 0]);
    expect(AppState.get("shareStoryId")).toBe("c");
    expect(card.isMoveAble()).toBe(true);
  });

  test("parking collapses the card to scale 0 over 500 ms with outQuint, and resets its offset", () => {
    const card = frontCard();
    card._position.set([40, 30]);
    card.setIndex(2);
    afterTask();
    // No frame has run yet, so the offset and the opacity change at once. Only the scale is
    // animated.
    expect(position(card)).toEqual([0, 0]);
    expect(card.indexModifier.getOpacity()).toBe(0);
    Engine.step(250);
    const outQuint = 1 - Math.pow(0.5, 5);
    // At half time outQuint has done 1 - 0.5^5 = 0.96875 of the way, which leaves a scale of
    // 0.03125.
    expect(card.indexModifier.getTransform()[0]).toBeCloseTo(1 - outQuint, 6);
    Engine.step(250);
    expect(card.indexModifier.getTransform()[0]).toBeCloseTo(0, 9);
  });

  test("a card raised while its collapse still runs grows only once the collapse has finished", () => {
    const card = frontCard();
    card.setIndex(2);
    afterTask();
    Engine.step(200);
    card.setIndex(1);
    afterTask();
    // Brings the collapse to 450 of 500 ms, where the scale is nearly 0. Had the raise cut the
    // collapse short, the card would have been growing for 250 ms and be clearly larger.
    Engine.step(250);
    expect(card.indexModifier.getTransform()[0]).toBeLessThan(0.01);
    // Ends the collapse exactly at 500 ms in a frame of its own, so the next 150 ms belong to the
    // growth alone.
    Engine.step(50);
    Engine.step(150);
    expect(card.indexModifier.getTransform()[0]).toBeGreaterThan(0.5);
    settle();
    expect(card.indexModifier.getTransform()[0]).toBeCloseTo(1, 9);
    expect(card.indexModifier.getTransform()[14]).toBeCloseTo(10, 9);
  });

  test("a card without a story ignores its stack index", () => {
    const card = new StoryViewPaper(null, null);
    context.add(card);
    card.setIndex(0);
    afterTask();
    settle();
    expect(card.indexModifier.getOpacity()).toBe(0);
    expect(AppState.get("shareStoryId")).toBeNull();
  });

  test.each([
    ["setting the index the card already has", (card: StoryViewPaper) => card.setIndex(0)],
    ["dealing the front card another story", (card: StoryViewPaper) => card.setStory(story("b"))],
  ])("%s does not run the stack-index reaction", (_name, change) => {
    const card = frontCard(story("a"));
    // A marker value: the reaction of a front card would replace it with the story's id, so
    // finding it unchanged shows that the reaction did not run.
    AppState.set("shareStoryId", "elsewhere");
    change(card);
    afterTask();
    expect(AppState.get("shareStoryId")).toBe("elsewhere");
  });

  test.each([1.5, Number.NaN, "1"])("an index of %s is refused", (index) => {
    const card = new StoryViewPaper(null, null);
    expect(() => card.setIndex(index as number)).toThrow("index must be an integer");
    // The check comes before the value is stored, so a refused index leaves the card as it was.
    expect(card.getIndex()).toBeNull();
  });

  test("a card made with a story and an index shows it at once", () => {
    // Nothing is flushed or stepped here, so the card's reactions must run once within the
    // constructor, with the story and index already in place.
    const card = new StoryViewPaper(1, story("z", { color: "#abcabc" }));
    expect(card.indexModifier.getOpacity()).toBe(1);
    expect(card._bg.getProperties()["background-color"]).toBe("#abcabc");
  });

  test("a card built inside a reaction keeps its own reactions when that reaction runs again", () => {
    const trigger = new ReactiveValue(0);
    let card: StoryViewPaper | null = null;
    // The card is built in the first run only, because of `??=`. If its reactions belonged to the
    // outer one, the second run would stop them and no later run would start them again.
    const outer = autorun(() => {
      trigger.get();
      card ??= new StoryViewPaper(null, null);
    });
    trigger.set(1);
    afterTask();
    // TypeScript does not follow the assignment made inside the closure and still takes the
    // variable for null, hence the cast by way of `unknown`.
    const built = card as unknown as StoryViewPaper;
    context.add(built);
    built.setStory(story("a"));
    built.setIndex(0);
    afterTask();
    expect(AppState.get("shareStoryId")).toBe("a");
    outer.stop();
  });

  test("after destroyed the card no longer follows its index or story", () => {
    const card = frontCard(story("a"));
    card.destroyed();
    card.setStory(story("b", { title: "Never shown" }));
    card.setIndex(2);
    afterTask();
    // The setters still accept values after `destroyed`, but no reaction carries them to the
    // surfaces: the old title stays and the park never hides the card.
    expect(card._headerStory.getContent()).toBe("Title a");
    expect(card.isHidden()).toBe(false);
  });
});

describe("what the card shows", () => {
  test("the counts, title, body and tags of its story, a missing like count as 0", () => {
    const card = frontCard(story("a", { like: undefined, loops: 12, title: "A title", content: "one\ntwo" }));
    // Surfaces write to their elements during a frame, so one must run before `element` is read.
    Engine.step();
    expect(card._loops.element?.textContent).toBe("0 Likes\n12 Loops");
    expect(card._headerStory.element?.textContent).toBe("A title");
    expect(card._bodyStory.element?.textContent).toBe("one\ntwo");
    const links = [...(card._tagsView.element?.querySelectorAll("a") ?? [])];
    // The template's line breaks are folded into single spaces first. Each tag carries its own ",
    // ", so a comma also stands after the last one.
    expect(card._tagsView.element?.textContent?.replace(/\s+/g, " ").trim()).toBe("Tags: fun, kids,");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["fun, ", "/categories/c-fun"],
      ["kids, ", "/categories/c-kids"],
    ]);
  });

  test("a tag that names no category is plain text, and becomes a link once its category comes", () => {
    const card = frontCard(story("a", { tags: ["fun", "puns"] }));
    Engine.step();
    const line = () =>
      [...(card._tagsView.element?.querySelectorAll(".story-card-tag") ?? [])].map((tag) => [tag.tagName, tag.textContent]);
    expect(line()).toEqual([
      ["A", "fun, "],
      ["SPAN", "puns, "],
    ]);
    categoryIds.set({ fun: "c-fun", puns: "c-puns" });
    // Two stages are needed: the reaction takes in the new categories, then a frame draws the
    // links.
    afterTask();
    Engine.step();
    expect(line()).toEqual([
      ["A", "fun, "],
      ["A", "puns, "],
    ]);
  });

  test.each([
    ["a tap opens its category's stories, staying in the app", [0, 0], ["c-kids"]],
    ["a press that travels before its release dragged the card: nothing opens", [30, 4], []],
  ])("on a tag link, %s", (_case, [dx, dy], expected) => {
    const card = frontCard();
    Engine.step();
    const link = card._tagsView.element?.querySelectorAll("a")[1];
    link?.dispatchEvent(new PointerEvent("pointerdown", { clientX: 100, clientY: 200, bubbles: true }));
    // The click carries its own coordinates, and their distance from the press tells a tap from a
    // drag. The default is prevented in both cases, or the browser would follow the link's address
    // and leave the app.
    const click = new MouseEvent("click", { clientX: 100 + dx, clientY: 200 + dy, bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(expected);
  });

  test("markup in a title, a body or a tag is shown as text and runs nothing", () => {
    const markup = `<img src=x onerror="window.ran=1"><b>bold</b>`;
    const card = frontCard(story("a", { title: markup, content: markup, tags: [markup] }));
    Engine.step();
    for (const element of [card._headerStory.element, card._bodyStory.element]) {
      expect(element?.textContent).toBe(markup);
      expect(element?.children.length).toBe(0);
    }
    // The markup names no category, so this tag is drawn as a span and is looked up by its class,
    // not as a link.
    const link = card._tagsView.element?.querySelector(".story-card-tag");
    expect(link?.textContent).toBe(`${markup}, `);
    expect(link?.querySelector("img, b")).toBeNull();
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  test("a field the story lacks leaves its item as it was", () => {
    const card = frontCard(story("a"));
    // This story has nothing but an id. An item is rewritten only from a field that is there, so
    // the previous story's values stay on the card.
    card.setStory({ _id: "bare" });
    afterTask();
    Engine.step();
    expect(card._headerStory.element?.textContent).toBe("Title a");
    expect(card._loops.element?.textContent).toBe("2 Likes\n3 Loops");
    expect(card._bg.getProperties()["background-color"]).toBe("#aaaaaa");
  });

  test("each card's tags line shows the tags of its own story", () => {
    const first = frontCard(story("a", { tags: ["cats"] }));
    const second = frontCard(story("b", { tags: ["dogs", "birds"] }));
    Engine.step();
    const tagsOf = (card: StoryViewPaper) =>
      [...(card._tagsView.element?.querySelectorAll(".story-card-tag") ?? [])].map((tag) => tag.textContent);
    expect(tagsOf(first)).toEqual(["cats, "]);
    expect(tagsOf(second)).toEqual(["dogs, ", "birds, "]);
  });

  test("the items start empty, the tags line too", () => {
    const card = new StoryViewPaper(null, null);
    context.add(card);
    Engine.step();
    const texts = [card._loops, card._headerStory, card._bodyStory, card._tagsView].map((item) => item.element?.textContent?.trim());
    expect(texts).toEqual(["", "", "", ""]);
  });

  test("the heart and the cross are drawn at the opacities the drag gives them", () => {
    const card = frontCard();
    drag(card, [
      [30, 0],
      [15, 0],
    ]);
    Engine.step();
    expect([card._likeIcon.element?.style.opacity, card._dontLikeIcon.element?.style.opacity]).toEqual(["0.5", "0"]);
    expect(card._likeIcon.element?.querySelector(".story-card-icon-like")).not.toBeNull();
    expect(card._dontLikeIcon.element?.querySelector(".story-card-icon-dont-like")).not.toBeNull();
  });

  test("the counts, title and body come in from 100 px above, over 300 ms, fading in over 500 ms", () => {
    const card = new StoryViewPaper(null, null);
    context.add(card);
    card.setStory(story("a"));
    card.setIndex(0);
    afterTask();
    const layer = card._contentsModifier[0];
    // Element 13 is the shift along y. The reaction has placed the layer at its starting point,
    // and no frame has moved it yet.
    expect(layer.getTransform()[13]).toBe(-100);
    Engine.step(300);
    expect(layer.getTransform()[13]).toBeCloseTo(0, 9);
    // The slide is over at 300 ms while the fade still has 200 ms to go.
    expect(layer.getOpacity()).toBeLessThan(1);
    Engine.step(200);
    expect(layer.getOpacity()).toBe(1);
    card.animationHide();
    // No frame runs in between, so the layers go back to their hidden start at once, ready for the
    // next time the card comes to the front.
    expect(layer.getOpacity()).toBe(0);
    expect(layer.getTransform()[13]).toBe(-100);
  });
});

describe("a newer version of the story on the card", () => {
  // The counts are rewritten only when the loop count differs and is not 0, and then the newer
  // likes come along. Tags are compared by their number alone, so two other tags in place of two
  // go unnoticed. `expected` names just the items that change; the others are checked against the
  // dealt story.
  test.each([
    ["a new loop count rewrites the counts with the newer likes", { loops: 9, like: 5 }, { counts: "5 Likes\n9 Loops" }],
    ["a like count that alone changed leaves the counts", { like: 50 }, {}],
    ["a loop count of 0 leaves the counts", { loops: 0, like: 7 }, {}],
    [
      "a newer title, body and colour are shown",
      { title: "New title", content: "New body", color: "#000001" },
      { title: "New title", body: "New body", color: "#000001" },
    ],
    ["a different number of tags shows the newer tags", { tags: ["one"] }, { tags: "Tags: one," }],
    ["the same number of other tags leaves the tags", { tags: ["x", "y"] }, {}],
    ["a version without tags leaves the tags", { tags: undefined }, {}],
  ])("%s", (_name, change, expected: { counts?: string; title?: string; body?: string; color?: string; tags?: string }) => {
    const dealt = story("a");
    const card = frontCard(dealt);
    card.setDisplayContent({ ...dealt, ...change });
    afterTask();
    Engine.step();
    expect(card._loops.element?.textContent).toBe(expected.counts ?? "2 Likes\n3 Loops");
    expect(card._headerStory.element?.textContent).toBe(expected.title ?? "Title a");
    expect(card._bodyStory.element?.textContent).toBe(expected.body ?? "Body a");
    expect(card._bg.getProperties()["background-color"]).toBe(expected.color ?? "#aaaaaa");
    expect(card._tagsView.element?.textContent?.replace(/\s+/g, " ").trim()).toBe(expected.tags ?? "Tags: fun, kids,");
    // The newer version is only displayed. The card keeps the object it was dealt, and that is the
    // one it reports.
    expect(card.getStory()).toBe(dealt);
  });
});

describe("hiding and showing the surfaces", () => {
  test("hideStory switches the background, texts and icons off and the stack layer to 0; showStory brings them back", () => {
    const card = frontCard();
    card.displayLikeIcon();
    card.hideStory();
    const shown = () => [card._bg, card._headerStory, card._bodyStory, card._likeIcon, card._dontLikeIcon].map((s) => s.isDisplayed());
    expect(shown()).toEqual([false, false, false, false, false]);
    expect(card.indexModifier.getOpacity()).toBe(0);
    // The like icon had been turned on before, so hiding also clears the icons' strength and not
    // just their display.
    expect(icons(card)).toEqual([0, 0]);
    card.showStory();
    expect(shown()).toEqual([true, true, true, true, true]);
    expect(card.indexModifier.getOpacity()).toBe(1);
  });

  test("showStory on a shown card does not undo a fade of the stack layer", () => {
    const card = frontCard();
    card.setOpacity(0.5);
    card.showStory();
    // On a card that is not hidden `showStory` does nothing. If it set the opacity to 1
    // regardless, it would break off a fade under way.
    expect(card.indexModifier.getOpacity()).toBe(0.5);
  });
});

describe("laying the text out again", () => {
  test("750 ms after a story is set the inner list lays itself out again, once", () => {
    const card = frontCard();
    // The spy still calls the real method, so the layout itself runs as usual.
    const reflow = vi.spyOn(card._scrollView, "reflowLayout");
    card.setStory(story("b"));
    // A second story set right after the first must not add a second layout: the calls share one
    // delay of 750 ms.
    card.setStory(story("c"));
    vi.advanceTimersByTime(749);
    expect(reflow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reflow).toHaveBeenCalledTimes(1);
  });
});

test("the card turns about its bottom centre, 70 px below the window", () => {
  const card = frontCard();
  card._position.set([90, 0]);
  // The transforms read below are worked out in a frame, so the new offset needs one to reach
  // them.
  Engine.step();
  // The background is drawn inside the card's own element, which the layers move and turn.
  const turned = Transform.multiply(card._cardGroup.spec.transform, card._bg.spec.transform);
  // The card is 70 px taller than the window, which puts its turning point below the visible edge.
  const height = window.innerHeight + 70;
  const width = context.getSize()[0];
  // The bottom centre stays where it was, shifted only by the offset.
  const [x, y] = Transform.apply(turned, width / 2, height);
  expect(x).toBeCloseTo(width / 2 + 90, 6);
  expect(y).toBeCloseTo(height, 6);
  // The first two matrix elements are the cosine and sine of the turn. At an offset of 90 px it is
  // 16.2 degrees, or 0.18 degrees per pixel.
  expect((Math.atan2(turned[1], turned[0]) * 180) / Math.PI).toBeCloseTo(16.2, 9);
});
