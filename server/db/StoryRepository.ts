import type { Statement } from "better-sqlite3";
import type { ChangeFeed } from "./ChangeFeed";
import {
  fieldsOf,
  type CategoryDocument,
  type MarkType,
  type StoryDocument,
  type StoryStatus,
  type SystemsDocument,
} from "./documents";
import type { StoryDatabase } from "./openDatabase";
import { randomId } from "./randomId";

interface StoryRow {
  id: string;
  title: string;
  content: string;
  loops: number;
  color: string;
  tags: string;
  status: StoryStatus;
  version: number | null;
  updated_at: number;
  created_at: number;
  url: string | null;
  star: number | null;
  user_id: string | null;
  origin_story_id: string | null;
  is_flag: number | null;
  like_count: number | null;
}

interface CategoryRow {
  id: string;
  title: string;
  totals: string;
  updated_at: number;
  created_at: number;
}

interface SystemsRow {
  id: string;
  total_stories: number;
  updated_at: number;
}

export interface NewStory {
  title: string;
  content: string;
  tags: string[];
  color: string;
  status?: StoryStatus;
  loops?: number;
  like?: number;
  userId?: string;
  createdAt: Date;
  updatedAt: Date;
}

function storyFromRow(row: StoryRow): StoryDocument {
  const story: StoryDocument = {
    _id: row.id,
    title: row.title,
    content: row.content,
    loops: row.loops,
    color: row.color,
    tags: JSON.parse(row.tags) as string[],
    status: row.status,
    updatedAt: new Date(row.updated_at),
    createdAt: new Date(row.created_at),
  };
  if (row.version !== null) story.version = row.version;
  if (row.url !== null) story.url = row.url;
  if (row.star !== null) story.star = row.star;
  if (row.user_id !== null) story.userId = row.user_id;
  if (row.origin_story_id !== null) story.originStoryId = row.origin_story_id;
  if (row.is_flag !== null) story.isFlag = row.is_flag === 1;
  if (row.like_count !== null) story.like = row.like_count;
  return story;
}

function categoryFromRow(row: CategoryRow, order: number): CategoryDocument {
  return {
    _id: row.id,
    title: row.title,
    totals: row.totals,
    order,
    updatedAt: new Date(row.updated_at),
    createdAt: new Date(row.created_at),
  };
}

// Categories are listed by title as a reader of the app's language sorts them: "age" and "Age"
// together, "Valentines" among the v's. Titles equal but for case keep a fixed order.
const readersOrder = new Intl.Collator("en", { sensitivity: "base", numeric: true });

function inReadersOrder(rows: readonly CategoryRow[]): CategoryRow[] {
  return [...rows].sort((a, b) => readersOrder.compare(a.title, b.title) || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/** `%`, `_` and the escape character itself lose their LIKE meaning. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => "\\" + character);
}

const SYSTEMS_ID = "totals";

/** How a reader's swipe moves a story's like count, from the reader's previous mark (or none). */
function likeChangeOf(previous: MarkType | null, next: MarkType): number {
  if (previous === next) return 0;
  if (next === "like") return 1;
  return previous === "like" ? -1 : 0;
}

/** SQLite folds only ASCII letters, so titles and queries are folded here for every script. */
function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * Every read and write of stories, categories, marks and the systems document. Writes run in one
 * transaction each and report the documents they changed to the change feed after they commit.
 * Lists of ids are bound as one JSON parameter and read with json_each, never spliced into SQL.
 */
export class StoryRepository {
  readonly #db: StoryDatabase;
  readonly #changes: ChangeFeed;
  readonly #statements: {
    storyById: Statement<[string], StoryRow>;
    storyExists: Statement<[string], { found: number }>;
    feedPage: Statement<[string, number], StoryRow>;
    categoryPage: Statement<[string, string, number], StoryRow>;
    searchTitles: Statement<[string, number], StoryRow>;
    insertStory: Statement<[Record<string, unknown>]>;
    insertTag: Statement<[string, string]>;
    insertReport: Statement<[string, string, number]>;
    flagStory: Statement<[string, string]>;
    addLikes: Statement<[number, string]>;
    reportCount: Statement<[string], { count: number }>;
    markOf: Statement<[string, string], { id: string; type: MarkType }>;
    insertMark: Statement<[string, string, string, MarkType, number, number]>;
    updateMark: Statement<[MarkType, number, string]>;
    allCategories: Statement<[], CategoryRow>;
    categoryByTitle: Statement<[string], CategoryRow>;
    countKnownTitles: Statement<[string], { known: number }>;
    insertCategory: Statement<[string, string, string, number, number]>;
    recountCategory: Statement<[number, string]>;
    systems: Statement<[], SystemsRow>;
    upsertSystems: Statement<[string, number]>;
    countStories: Statement<[], { total: number }>;
  };

  constructor(db: StoryDatabase, changes: ChangeFeed) {
    this.#db = db;
    this.#changes = changes;
    this.#statements = {
      storyById: db.prepare("SELECT * FROM stories WHERE id = ?"),
      storyExists: db.prepare("SELECT 1 AS found FROM stories WHERE id = ?"),
      feedPage: db.prepare(
        `SELECT * FROM stories
         WHERE id NOT IN (SELECT value FROM json_each(?))
         ORDER BY updated_at DESC, id LIMIT ?`,
      ),
      categoryPage: db.prepare(
        `SELECT stories.* FROM story_tags JOIN stories ON stories.id = story_tags.story_id
         WHERE story_tags.tag = ? AND stories.id NOT IN (SELECT value FROM json_each(?))
         ORDER BY stories.updated_at DESC, stories.id LIMIT ?`,
      ),
      searchTitles: db.prepare(
        `SELECT * FROM stories WHERE title_folded LIKE ? ESCAPE '\\'
         ORDER BY updated_at DESC, id LIMIT ?`,
      ),
      insertStory: db.prepare(
        `INSERT INTO stories (id, title, title_folded, content, loops, color, tags, status, version, updated_at,
           created_at, user_id, like_count)
         VALUES (@id, @title, @titleFolded, @content, @loops, @color, @tags, @status, 1, @updatedAt, @createdAt,
           @userId, @like)`,
      ),
      insertTag: db.prepare("INSERT OR IGNORE INTO story_tags (tag, story_id) VALUES (?, ?)"),
      insertReport: db.prepare("INSERT INTO reports (story_id, reader, reported_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING"),
      // `updated_at` stays: feeds are ordered by it, and a report must not move a story up.
      flagStory: db.prepare(
        "UPDATE stories SET is_flag = 1, color = ?, version = coalesce(version, 0) + 1 WHERE id = ? AND coalesce(is_flag, 0) = 0",
      ),
      addLikes: db.prepare("UPDATE stories SET like_count = max(coalesce(like_count, 0) + ?, 0) WHERE id = ?"),
      reportCount: db.prepare("SELECT count(*) AS count FROM reports WHERE story_id = ?"),
      markOf: db.prepare("SELECT id, type FROM marks WHERE user_id = ? AND story_id = ?"),
      insertMark: db.prepare(
        "INSERT INTO marks (id, user_id, story_id, type, updated_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      updateMark: db.prepare("UPDATE marks SET type = ?, updated_at = ? WHERE id = ?"),
      allCategories: db.prepare("SELECT * FROM categories ORDER BY title"),
      categoryByTitle: db.prepare("SELECT * FROM categories WHERE title = ?"),
      countKnownTitles: db.prepare(
        "SELECT count(*) AS known FROM categories WHERE title IN (SELECT value FROM json_each(?))",
      ),
      insertCategory: db.prepare(
        "INSERT INTO categories (id, title, totals, updated_at, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      recountCategory: db.prepare(
        `UPDATE categories SET totals = CAST((SELECT count(*) FROM story_tags WHERE tag = categories.title) AS TEXT),
           updated_at = ? WHERE title = ?`,
      ),
      systems: db.prepare("SELECT * FROM systems"),
      upsertSystems: db.prepare(
        `INSERT INTO systems (id, total_stories, updated_at) VALUES (?, (SELECT count(*) FROM stories), ?)
         ON CONFLICT (id) DO UPDATE SET total_stories = excluded.total_stories, updated_at = excluded.updated_at`,
      ),
      countStories: db.prepare("SELECT count(*) AS total FROM stories"),
    };
  }

  storyById(id: string): StoryDocument | null {
    const row = this.#statements.storyById.get(id);
    return row ? storyFromRow(row) : null;
  }

  storyExists(id: string): boolean {
    return this.#statements.storyExists.get(id) !== undefined;
  }

  /** The newest stories by `updatedAt` whose ids are not in `excludedIds`. */
  feedPage(excludedIds: readonly string[], limit: number): StoryDocument[] {
    return this.#statements.feedPage.all(JSON.stringify(excludedIds), limit).map(storyFromRow);
  }

  /** The same within one category. */
  categoryPage(tag: string, excludedIds: readonly string[], limit: number): StoryDocument[] {
    return this.#statements.categoryPage.all(tag, JSON.stringify(excludedIds), limit).map(storyFromRow);
  }

  /** Stories whose title holds `text`, case ignored in every script, newest `updatedAt` first. */
  searchTitles(text: string, limit: number): StoryDocument[] {
    return this.#statements.searchTitles.all(`%${escapeLike(foldCase(text))}%`, limit).map(storyFromRow);
  }

  countStories(): number {
    return this.#statements.countStories.get()?.total ?? 0;
  }

  /** Every category, in the reader's order of their titles, each carrying its place in it. */
  allCategories(): CategoryDocument[] {
    return inReadersOrder(this.#statements.allCategories.all()).map(categoryFromRow);
  }

  categoryByTitle(title: string): CategoryDocument | null {
    return this.allCategories().find((category) => category.title === title) ?? null;
  }

  /** Whether every title names a category; titles must be distinct. */
  areKnownCategories(titles: readonly string[]): boolean {
    const known = this.#statements.countKnownTitles.get(JSON.stringify(titles))?.known ?? 0;
    return known === titles.length;
  }

  systemsDocument(): SystemsDocument | null {
    const row = this.#statements.systems.get();
    return row ? { _id: row.id, totalStories: row.total_stories, updatedAt: new Date(row.updated_at) } : null;
  }

  /** Stores stories without telling anyone: for seeding, before the server listens. */
  insertStoriesQuietly(stories: readonly NewStory[]): string[] {
    return this.#db.transaction(() => stories.map((story) => this.#insertStoryRow(story)))();
  }

  /** Creates missing categories and sets every category count and the systems total anew. */
  recountQuietly(titles: readonly string[], now: Date): void {
    this.#db.transaction(() => {
      for (const title of titles) {
        if (!this.#statements.categoryByTitle.get(title)) {
          this.#statements.insertCategory.run(randomId(), title, "0", now.getTime(), now.getTime());
        }
      }
      for (const category of this.#statements.allCategories.all()) {
        this.#statements.recountCategory.run(now.getTime(), category.title);
      }
      this.#statements.upsertSystems.run(SYSTEMS_ID, now.getTime());
    })();
  }

  /** Adds one story of known categories, with their counts and the total. */
  insertStory(story: NewStory): string {
    const now = story.updatedAt.getTime();
    const id = this.#db.transaction(() => {
      const newId = this.#insertStoryRow(story);
      for (const tag of story.tags) this.#statements.recountCategory.run(now, tag);
      this.#statements.upsertSystems.run(SYSTEMS_ID, now);
      return newId;
    })();
    this.#publishStory(id);
    for (const tag of story.tags) this.#publishCategory(tag);
    this.#publishSystems();
    return id;
  }

  /**
   * Records one reader's report of a story (once per reader and story) and flags the story with
   * the given colour when it was not flagged yet. Answers how many stories the report is for (0 or 1).
   */
  reportStory(id: string, reader: string, color: string, now: Date): number {
    const outcome = this.#db.transaction(() => {
      if (!this.storyExists(id)) return { exists: false, flagged: false };
      this.#statements.insertReport.run(id, reader, now.getTime());
      return { exists: true, flagged: this.#statements.flagStory.run(color, id).changes > 0 };
    })();
    if (outcome.flagged) this.#publishStory(id);
    return outcome.exists ? 1 : 0;
  }

  /** How many readers reported a story. */
  reportCount(id: string): number {
    return this.#statements.reportCount.get(id)?.count ?? 0;
  }

  /**
   * Counts a signed-in reader's swipe. A reader has one mark per story, so swiping the same story
   * again moves the like count only when the mark turns from one type to the other.
   */
  recordSwipe(storyId: string, type: MarkType, userId: string, now: Date): void {
    const likeChange = this.#db.transaction((): number => {
      const change = this.#likeChangeOfSwipe(storyId, type, userId, now);
      if (change !== 0) this.#statements.addLikes.run(change, storyId);
      return change;
    })();
    if (likeChange !== 0) this.#publishStory(storyId);
  }

  /** Counts a guest's swipe, given the guest's previous mark on the story (kept by the caller). */
  recordGuestSwipe(storyId: string, previous: MarkType | null, type: MarkType): void {
    const change = likeChangeOf(previous, type);
    if (change === 0) return;
    this.#statements.addLikes.run(change, storyId);
    this.#publishStory(storyId);
  }

  #likeChangeOfSwipe(storyId: string, type: MarkType, userId: string, now: Date): number {
    const mark = this.#statements.markOf.get(userId, storyId);
    if (!mark) {
      this.#statements.insertMark.run(randomId(), userId, storyId, type, now.getTime(), now.getTime());
      return likeChangeOf(null, type);
    }
    if (mark.type !== type) this.#statements.updateMark.run(type, now.getTime(), mark.id);
    return likeChangeOf(mark.type, type);
  }

  #insertStoryRow(story: NewStory): string {
    const id = randomId();
    this.#statements.insertStory.run({
      id,
      title: story.title,
      titleFolded: foldCase(story.title),
      content: story.content,
      loops: story.loops ?? 0,
      color: story.color,
      tags: JSON.stringify(story.tags),
      status: story.status ?? "open",
      updatedAt: story.updatedAt.getTime(),
      createdAt: story.createdAt.getTime(),
      userId: story.userId ?? null,
      like: story.like ?? 0,
    });
    for (const tag of story.tags) this.#statements.insertTag.run(tag, id);
    return id;
  }

  #publishStory(id: string): void {
    const story = this.storyById(id);
    this.#changes.publish({ collection: "stories", id, fields: story ? fieldsOf(story) : null });
  }

  #publishCategory(title: string): void {
    const category = this.categoryByTitle(title);
    if (category) this.#changes.publish({ collection: "categories", id: category._id, fields: fieldsOf(category) });
  }

  #publishSystems(): void {
    const systems = this.systemsDocument();
    if (systems) this.#changes.publish({ collection: "systems", id: systems._id, fields: fieldsOf(systems) });
  }
}
