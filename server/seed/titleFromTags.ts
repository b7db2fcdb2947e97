import { MAX_TITLE_LENGTH } from "../methods/insertStories";

/** Headline forms around a story's first tag, and a second tag where it has one. */
const ONE_TAG: readonly ((tag: string) => string)[] = [
  (tag) => `On ${tag}`,
  (tag) => `One about ${tag}`,
  (tag) => `Thoughts on ${tag}`,
  (tag) => `${capitalised(tag)}, again`,
  (tag) => `Overheard: ${tag}`,
];
const TWO_TAGS: readonly ((first: string, second: string) => string)[] = [
  (first, second) => `On ${first} and ${second}`,
  (first, second) => `Of ${first} and ${second}`,
];

function capitalised(tag: string): string {
  return tag.charAt(0).toUpperCase() + tag.slice(1);
}

/**
 * A headline for a seeded story from its tags ("On marriage", "Of work and money"), so that the
 * title never repeats the story's opening nor gives its punch line away. `random` picks the form;
 * a story without tags is "A short one". Never longer than the server takes.
 */
export function titleFromTags(tags: readonly string[], random: () => number): string {
  const [first, second] = tags.map((tag) => tag.trim()).filter((tag) => tag !== "");
  let title: string;
  if (first === undefined) title = "A short one";
  else if (second !== undefined && random() < 0.4) title = TWO_TAGS[Math.floor(random() * TWO_TAGS.length)](first, second);
  else title = ONE_TAG[Math.floor(random() * ONE_TAG.length)](first);
  return title.length <= MAX_TITLE_LENGTH ? title : `${title.slice(0, MAX_TITLE_LENGTH - 1).trimEnd()}…`;
}
