import { BatchQueue } from "./BatchQueue";
import { storyFromRow, type DocumentReads, type StoryRow } from "./documentReads";
import type { CategoryDocument, MarkType, StoryDocument, StoryStatus, SystemsDocument } from "./documents";
import { randomId } from "./randomId";
import type { SqlDatabase, WriteTransaction } from "./SqlDatabase";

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

/** One reader's swipe; a guest's previous mark on the story is kept by the caller. */
export interface Swipe {
  storyId: string;
  type: MarkType;
  /** The signed-in reader, whose marks are stored; null for a guest. */
  userId: string | null;
  guestPrevious: MarkType | null;
}

/** `%`, `_` and the escape character itself lose their LIKE meaning. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => "\\" + character);
}

const SYSTEMS_ID = "totals";
/** Batches of existence checks one repository runs at once. */
const EXISTENCE_CHECKS_AT_ONCE = 4;

/** How a reader's swipe moves a story's like count, from the reader's previous mark (or none). */
export function likeChangeOf(previous: MarkType | null, next: MarkType): number {
  if (previous === next) return 0;
  if (next === "like") return 1;
  return previous === "like" ? -1 : 0;
}

/** Case folding for searching, done here: the engines fold only ASCII letters alike. */
function foldCase(text: string): string {
  return text.toLowerCase();
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function add(changes: Map<string, number>, storyId: string, change: number): void {
  changes.set(storyId, (changes.get(storyId) ?? 0) + change);
}

/** The stories whose like counts move and by how much, as the two lists `addLikes` takes. */
function likeMoves(changes: ReadonlyMap<string, number>): [string[], string[]] {
  const moving = [...changes].filter(([, change]) => change !== 0);
  return [moving.map(([id]) => id), moving.map(([, change]) => String(change))];
}

/**
 * Every read and write of stories, categories, marks and the systems document, on either engine.
 * Each write is one transaction that names the documents it changed, which every process then
 * hears of. Counters move by atomic increments, never by a count read and written back, so
 * writers in several processes keep them exact; a write locks rows in one order (marks by reader
 * and story, then stories, categories and the systems document, each by id or title), so two
 * writers never wait on each other in a circle. Lists of ids are bound as one parameter.
 */
export class StoryRepository {
  readonly #db: SqlDatabase;
  readonly #reads: DocumentReads;
  readonly #sql: ReturnType<typeof statements>;
  /** Existence checks that come together share one query. */
  readonly #existence: BatchQueue<string, boolean>;

  constructor(db: SqlDatabase, reads: DocumentReads) {
    this.#db = db;
    this.#reads = reads;
    this.#sql = statements(db);
    this.#existence = new BatchQueue(async (ids) => {
      const rows = await this.#db.all<{ id: string }>(this.#sql.existingStories, [[...new Set(ids)]]);
      const found = new Set(rows.map((row) => row.id));
      return ids.map((id) => ({ status: "fulfilled", value: found.has(id) }));
    }, EXISTENCE_CHECKS_AT_ONCE);
  }

  async storyById(id: string): Promise<StoryDocument | null> {
    return (await this.#reads.stories(this.#db, [id]))[0] ?? null;
  }

  storyExists(id: string): Promise<boolean> {
    return this.#existence.push(id);
  }

  /** The newest stories by `updatedAt` whose ids are not in `excludedIds`. */
  async feedPage(excludedIds: readonly string[], limit: number): Promise<StoryDocument[]> {
    return (await this.#db.all<StoryRow>(this.#sql.feedPage, [excludedIds, limit])).map(storyFromRow);
  }

  /** The same within one category. */
  async categoryPage(tag: string, excludedIds: readonly string[], limit: number): Promise<StoryDocument[]> {
    return (await this.#db.all<StoryRow>(this.#sql.categoryPage, [tag, excludedIds, limit])).map(storyFromRow);
  }

  /** Stories whose title holds `text`, case ignored in every script, newest `updatedAt` first. */
  async searchTitles(text: string, limit: number): Promise<StoryDocument[]> {
    return (await this.#db.all<StoryRow>(this.#sql.searchTitles, [`%${escapeLike(foldCase(text))}%`, limit])).map(storyFromRow);
  }

  async countStories(): Promise<number> {
    return (await this.#db.get<{ total: number }>("SELECT count(*) AS total FROM stories"))?.total ?? 0;
  }

  /** Every category, in the reader's order of their titles, each carrying its place in it. */
  allCategories(): Promise<CategoryDocument[]> {
    return this.#reads.categories(this.#db);
  }

  async categoryByTitle(title: string): Promise<CategoryDocument | null> {
    return (await this.allCategories()).find((category) => category.title === title) ?? null;
  }

  /** Whether every title names a category; titles must be distinct. */
  async areKnownCategories(titles: readonly string[]): Promise<boolean> {
    const known = (await this.#db.get<{ known: number }>(this.#sql.countKnownTitles, [titles]))?.known ?? 0;
    return known === titles.length;
  }

  systemsDocument(): Promise<SystemsDocument | null> {
    return this.#reads.systems(this.#db);
  }

  /** Stores stories without telling anyone: for seeding, before the server listens. */
  insertStoriesQuietly(stories: readonly NewStory[]): Promise<string[]> {
    return this.#db.write(async (tx) => {
      const ids: string[] = [];
      for (const story of stories) ids.push(await this.#insertStoryRow(tx, story));
      return ids;
    });
  }

  /** Creates missing categories and sets every category count and the systems total anew, telling no one. */
  recountQuietly(titles: readonly string[], now: Date): Promise<void> {
    const at = now.getTime();
    return this.#db.write(async (tx) => {
      for (const title of titles) {
        await tx.run(
          "INSERT INTO categories (id, title, totals, updated_at, created_at) VALUES (?, ?, '0', ?, ?) ON CONFLICT (title) DO NOTHING",
          [randomId(), title, at, at],
        );
      }
      await tx.run(
        "UPDATE categories SET totals = CAST((SELECT count(*) FROM story_tags WHERE tag = categories.title) AS TEXT), updated_at = ?",
        [at],
      );
      await tx.run(
        `INSERT INTO systems (id, total_stories, updated_at) VALUES (?, (SELECT count(*) FROM stories), ?)
         ON CONFLICT (id) DO UPDATE SET total_stories = excluded.total_stories, updated_at = excluded.updated_at`,
        [SYSTEMS_ID, at],
      );
    });
  }

  /** Adds one story of known categories, counting it in their totals and in the systems total. */
  insertStory(story: NewStory): Promise<string> {
    const at = story.updatedAt.getTime();
    return this.#db.write(async (tx) => {
      const id = await this.#insertStoryRow(tx, story);
      tx.changed("stories", id);
      for (const tag of [...new Set(story.tags)].sort(byText)) {
        const category = await tx.get<{ id: string }>(this.#sql.countInCategory, [at, tag]);
        if (category) tx.changed("categories", category.id);
      }
      await tx.run(this.#sql.countInSystems, [SYSTEMS_ID, at]);
      tx.changed("systems", SYSTEMS_ID);
      return id;
    });
  }

  /**
   * Records one reader's report of a story (once per reader and story) and flags the story with
   * the given colour when it was not flagged yet. Answers how many stories the report is for (0 or 1).
   */
  reportStory(id: string, reader: string, color: string, now: Date): Promise<number> {
    return this.#db.write(async (tx) => {
      if ((await tx.get(this.#sql.storyExists, [id])) === undefined) return 0;
      await tx.run("INSERT INTO reports (story_id, reader, reported_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [
        id,
        reader,
        now.getTime(),
      ]);
      if ((await tx.run(this.#sql.flagStory, [color, id])) > 0) tx.changed("stories", id);
      return 1;
    });
  }

  /** How many readers reported a story. */
  async reportCount(id: string): Promise<number> {
    return (await this.#db.get<{ count: number }>("SELECT count(*) AS count FROM reports WHERE story_id = ?", [id]))?.count ?? 0;
  }

  /**
   * Counts swipes in one transaction. A signed-in reader has one mark per story, so swiping the
   * same story again moves its like count only when the mark turns from one type to the other; a
   * guest's swipe moves it by the change from the guest's previous mark. Each story's count moves
   * once, by the sum of its swipes.
   */
  async recordSwipes(swipes: readonly Swipe[], now: Date): Promise<void> {
    const signedIn = swipes.filter((swipe) => swipe.userId !== null);
    const guestChanges = new Map<string, number>();
    for (const swipe of swipes) if (swipe.userId === null) add(guestChanges, swipe.storyId, likeChangeOf(swipe.guestPrevious, swipe.type));
    if (signedIn.length === 0) {
      // Guests' swipes alone: one statement, or none when no count moves.
      const moves = likeMoves(guestChanges);
      if (moves[0].length > 0) await this.#db.writeStatement(this.#sql.addLikes, moves, "stories");
      return;
    }
    await this.#db.write(async (tx) => {
      const likeChanges = new Map(guestChanges);
      signedIn.sort((a, b) => byText(a.userId ?? "", b.userId ?? "") || byText(a.storyId, b.storyId));
      for (const swipe of signedIn) add(likeChanges, swipe.storyId, await this.#markSwipe(tx, swipe, now));
      for (const row of await tx.all<{ id: string }>(this.#sql.addLikes, likeMoves(likeChanges))) tx.changed("stories", row.id);
    });
  }

  /** Stores a signed-in reader's mark on a story and answers how it moves the like count. */
  async #markSwipe(tx: WriteTransaction, swipe: Swipe, now: Date): Promise<number> {
    const at = now.getTime();
    const userId = swipe.userId ?? "";
    const inserted = await tx.run(
      "INSERT INTO marks (id, user_id, story_id, type, updated_at, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, story_id) DO NOTHING",
      [randomId(), userId, swipe.storyId, swipe.type, at, at],
    );
    if (inserted > 0) return likeChangeOf(null, swipe.type);
    const mark = await tx.get<{ id: string; type: MarkType }>(this.#sql.markOf, [userId, swipe.storyId]);
    if (!mark) return 0;
    if (mark.type !== swipe.type) await tx.run("UPDATE marks SET type = ?, updated_at = ? WHERE id = ?", [swipe.type, at, mark.id]);
    return likeChangeOf(mark.type, swipe.type);
  }

  async #insertStoryRow(tx: WriteTransaction, story: NewStory): Promise<string> {
    const id = randomId();
    await tx.run(this.#sql.insertStory, [
      id,
      story.title,
      foldCase(story.title),
      story.content,
      story.loops ?? 0,
      story.color,
      JSON.stringify(story.tags),
      story.status ?? "open",
      story.updatedAt.getTime(),
      story.createdAt.getTime(),
      story.userId ?? null,
      story.like ?? 0,
    ]);
    for (const tag of story.tags) await tx.run("INSERT INTO story_tags (tag, story_id) VALUES (?, ?) ON CONFLICT DO NOTHING", [tag, id]);
    return id;
  }
}

/** The statements whose SQL differs by engine, built once. */
function statements({ dialect }: SqlDatabase) {
  return {
    storyExists: "SELECT 1 AS found FROM stories WHERE id = ?",
    existingStories: `SELECT id FROM stories WHERE ${dialect.inList("id")}`,
    feedPage: `SELECT * FROM stories WHERE NOT (${dialect.inList("id")}) ORDER BY updated_at DESC, id LIMIT ?`,
    categoryPage: `SELECT stories.* FROM story_tags JOIN stories ON stories.id = story_tags.story_id
      WHERE story_tags.tag = ? AND NOT (${dialect.inList("stories.id")})
      ORDER BY stories.updated_at DESC, stories.id LIMIT ?`,
    searchTitles: "SELECT * FROM stories WHERE title_folded LIKE ? ESCAPE '\\' ORDER BY updated_at DESC, id LIMIT ?",
    countKnownTitles: `SELECT count(*) AS known FROM categories WHERE ${dialect.inList("title")}`,
    insertStory: `INSERT INTO stories (id, title, title_folded, content, loops, color, tags, status, version, updated_at,
      created_at, user_id, like_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    // `updated_at` stays: feeds are ordered by it, and a report must not move a story up.
    flagStory: "UPDATE stories SET is_flag = 1, color = ?, version = coalesce(version, 0) + 1 WHERE id = ? AND coalesce(is_flag, 0) = 0",
    // Each story's count moves by its delta, the lists matched by position; rows are locked in id
    // order, as an UPDATE locks them (NO KEY: the marks' references to the story take no turn).
    addLikes:
      dialect.name === "postgres"
        ? `UPDATE stories SET like_count = GREATEST(coalesce(like_count, 0) + moves.delta, 0)
           FROM (SELECT stories.id, moving.delta FROM stories JOIN unnest(?::text[], ?::int[]) AS moving (id, delta) ON stories.id = moving.id
                 ORDER BY stories.id FOR NO KEY UPDATE OF stories) AS moves
           WHERE stories.id = moves.id RETURNING stories.id`
        : `UPDATE stories SET like_count = max(coalesce(like_count, 0) + moves.delta, 0)
           FROM (SELECT ids.value AS id, CAST(deltas.value AS INTEGER) AS delta FROM json_each(?) AS ids JOIN json_each(?) AS deltas ON ids.key = deltas.key) AS moves
           WHERE stories.id = moves.id RETURNING stories.id`,
    markOf: `SELECT id, type FROM marks WHERE user_id = ? AND story_id = ?${dialect.forUpdate}`,
    countInCategory:
      "UPDATE categories SET totals = CAST(CAST(totals AS INTEGER) + 1 AS TEXT), updated_at = ? WHERE title = ? RETURNING id",
    countInSystems: `INSERT INTO systems (id, total_stories, updated_at) VALUES (?, (SELECT count(*) FROM stories), ?)
      ON CONFLICT (id) DO UPDATE SET total_stories = systems.total_stories + 1, updated_at = excluded.updated_at`,
  };
}
