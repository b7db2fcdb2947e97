/**
 * The bus events between the story wizard's steps and its page. Each step event names the step
 * to bring into view; `selectColor` carries the colour the background takes.
 */
export const WIZARD_GROUP = "createStoriesPage";

/** The pattern the page listens to from its construction until it is destroyed. */
export const WIZARD_EVENTS = `${WIZARD_GROUP}#*`;

/** The steps in their order on the step scroller: an event of a step's name shows it. */
export const STEP_POSITIONS = {
  selectBackgroundColorStories: 0,
  createTitleStories: 1,
  createContentStories: 2,
  createTagsStories: 3,
} as const;

export type StepName = keyof typeof STEP_POSITIONS;

export const SELECT_COLOR = "selectColor";

export function stepEvent(step: StepName): string {
  return `${WIZARD_GROUP}#${step}`;
}

export const SELECT_COLOR_EVENT = `${WIZARD_GROUP}#${SELECT_COLOR}`;

export function isStepName(type: string): type is StepName {
  return Object.hasOwn(STEP_POSITIONS, type);
}
