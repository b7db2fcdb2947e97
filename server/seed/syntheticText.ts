/**
 * Builds one-line sentences by joining a phrase from each of four lists, in a fixed order. The
 * lists allow 10 * 6 * 8 * 6 = 2880 different lines, so larger batches must contain repeats.
 */
const OPENINGS = [
  "My neighbour",
  "The office printer",
  "A penguin",
  "Grandma",
  "Our cat",
  "The weather app",
  "My alarm clock",
  "The new intern",
  "A talking parrot",
  "The coffee machine",
];
/**
 * Each entry ends in "to", because a bare verb from the next list follows it.
 */
const ACTIONS = ["tried to", "refused to", "finally learned to", "pretended to", "forgot how to", "decided to"];
const DEEDS = [
  "fold a fitted sheet",
  "run a marathon backwards",
  "explain the internet",
  "bake a cake on a Monday",
  "win an argument with a toaster",
  "organise the sock drawer",
  "park in one go",
  "whistle in a library",
];
const ENDINGS = [
  "and nobody has recovered since.",
  "which explains the smell.",
  "so now we have a new holiday.",
  "and the dog is still laughing.",
  "but only on Tuesdays.",
  "and that is how the ceiling got painted.",
];

/** A short made-up story line for synthetic data. */
export function syntheticText(random: () => number): string {
  // A draw of 0.5 on the ten openings gives index 5, "The weather app".
  const pick = (words: readonly string[]): string => words[Math.floor(random() * words.length)];
  return `${pick(OPENINGS)} ${pick(ACTIONS)} ${pick(DEEDS)} ${pick(ENDINGS)}`;
}
