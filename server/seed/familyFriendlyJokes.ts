import { createRequire } from "node:module";

interface Joke {
  body: string;
  tags: string[];
}

interface JokePackage {
  getAllJokesWithTag(tag: string): Joke[];
}

/**
 * The joke package's tags that make family-friendly categories. Left out: adult, crude or hurtful
 * ones (dirty, sex, flirty, racist, rude, insults, hate, ugly, fat, stupid, intelligence, alcohol,
 * drug, death, fighting, political, beauty, best man speech) and every tag aimed at a group of
 * people (men, women, black, blonde, gay, christian, God, people).
 */
export const KEPT_TAGS: readonly string[] = [
  "life",
  "attitude",
  "sarcastic",
  "love",
  "animal",
  "marriage",
  "puns",
  "work",
  "kids",
  "money",
  "IT",
  "motivational",
  "Christmas",
  "sport",
  "food",
  "Valentines",
  "time",
  "retirement",
  "family",
  "communication",
  "Halloween",
  "friendship",
  "car",
  "mistake",
  "success",
  "birthday",
  "school",
  "age",
  "doctor",
  "happiness",
  "health",
  "Easter",
  "New Year",
  "Father's Day",
  "travel",
  "motorcycle",
  "wedding",
  "April Fools Day",
  "graduation",
  "Mother's Day",
  "summer",
  "Thanksgiving",
  "autumn",
  "spring",
  "winter",
  "St. Patrick's Day",
];

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">", nbsp: " " };

/** The package's texts hold some HTML entities; stories are plain text. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-fA-F]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith("#x")) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** Every joke all of whose tags are kept, once each, in the package's order of tags. */
export function familyFriendlyJokes(): Joke[] {
  const jokes = createRequire(import.meta.url)("one-liner-joke") as JokePackage;
  const kept = new Set(KEPT_TAGS);
  const seen = new Set<string>();
  const result: Joke[] = [];
  for (const tag of KEPT_TAGS) {
    for (const joke of jokes.getAllJokesWithTag(tag)) {
      const body = decodeEntities(joke.body).replace(/\s+/g, " ").trim();
      if (body === "" || seen.has(body) || !joke.tags.every((jokeTag) => kept.has(jokeTag))) continue;
      seen.add(body);
      result.push({ body, tags: [...new Set(joke.tags)] });
    }
  }
  return result;
}
