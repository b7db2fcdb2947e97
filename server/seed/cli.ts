/*
 * Seeds the configured database from the command line and prints its totals. The options are
 * checked before any storage opens, so a bad argument ends the process with the database
 * untouched. The seeding itself sits in the `prepare` callback handed to `openStorage`; the
 * summary then reads from the storage that call returns, and the storage is closed even if the
 * summary fails.
 */
import { parseArgs } from "node:util";
import { ChangeFeed } from "../db/ChangeFeed";
import { openStorage } from "../db/openStorage";
import { settingsFromEnv, shownDatabase } from "../settings";
import { addSyntheticStories, seedStories } from "./seedStories";

const USAGE = "usage: npm run seed -- [--synthetic N]   (database from DATABASE_URL, else DB_PATH)";

const { values } = parseArgs({ options: { synthetic: { type: "string" }, help: { type: "boolean" } } });
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const synthetic = values.synthetic === undefined ? 0 : Number(values.synthetic);
// "2.5" is no integer and "abc" converts to NaN, so both exit with status 2.
if (!Number.isInteger(synthetic) || synthetic < 0) {
  console.error(`--synthetic needs a whole number\n${USAGE}`);
  process.exit(2);
}

const settings = settingsFromEnv();
const storage = await openStorage({
  ...settings,
  changes: new ChangeFeed(),
  heldDocuments: () => [],
  async prepare({ stories }) {
    const now = new Date();
    // Seeding comes first because adding synthetic stories throws while there are no categories. A
    // database that already has stories is left as it is.
    if ((await stories.countStories()) === 0) console.log(`Seeded ${await seedStories(stories, now)} stories`);
    if (synthetic > 0) console.log(`Added ${await addSyntheticStories(stories, synthetic, now)} synthetic stories`);
  },
});
try {
  const { stories } = storage;
  console.log(
    `${shownDatabase(settings)}: ${await stories.countStories()} stories in ${(await stories.allCategories()).length} categories`,
  );
} finally {
  await storage.close();
}
