import { parseArgs } from "node:util";
import { ChangeFeed } from "../db/ChangeFeed";
import { openDatabase } from "../db/openDatabase";
import { StoryRepository } from "../db/StoryRepository";
import { settingsFromEnv } from "../settings";
import { addSyntheticStories, seedStories } from "./seedStories";

const USAGE = "usage: npm run seed -- [--synthetic N]   (database from DB_PATH)";

const { values } = parseArgs({ options: { synthetic: { type: "string" }, help: { type: "boolean" } } });
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const synthetic = values.synthetic === undefined ? 0 : Number(values.synthetic);
if (!Number.isInteger(synthetic) || synthetic < 0) {
  console.error(`--synthetic needs a whole number\n${USAGE}`);
  process.exit(2);
}

const { dbPath } = settingsFromEnv();
const db = openDatabase(dbPath);
try {
  const stories = new StoryRepository(db, new ChangeFeed());
  const now = new Date();
  if (stories.countStories() === 0) console.log(`Seeded ${seedStories(stories, now)} stories`);
  if (synthetic > 0) console.log(`Added ${addSyntheticStories(stories, synthetic, now)} synthetic stories`);
  console.log(`${dbPath}: ${stories.countStories()} stories in ${stories.allCategories().length} categories`);
} finally {
  db.close();
}
