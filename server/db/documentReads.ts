import type { DocumentChange } from "./ChangeFeed";
import {
  fieldsOf,
  type CategoryDocument,
  type StoryDocument,
  type StoryStatus,
  type SystemsDocument,
  type UserDocument,
} from "./documents";
import type { ChangeKey, Sql, SqlDialect } from "./SqlDatabase";

export interface StoryRow {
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

interface UserRow {
  id: string;
  name: string;
  avatar: string;
  point: number;
  roles: string;
}

export function storyFromRow(row: StoryRow): StoryDocument {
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

function userFromRow(row: UserRow): UserDocument {
  return {
    _id: row.id,
    profile: { name: row.name, avatar: row.avatar, point: row.point },
    roles: JSON.parse(row.roles) as string[],
  };
}

// Categories are listed by title as a reader of the app's language sorts them: "age" and "Age"
// together, "Valentines" among the v's. Titles equal but for case keep a fixed order.
const readersOrder = new Intl.Collator("en", { sensitivity: "base", numeric: true });

function inReadersOrder(rows: readonly CategoryRow[]): CategoryRow[] {
  return [...rows].sort((a, b) => readersOrder.compare(a.title, b.title) || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/**
 * Reads documents as they are now, on whichever connection it is given: a repository's own, a
 * transaction that has just committed, or the connection a process hears changes on.
 */
export class DocumentReads {
  readonly #dialect: SqlDialect;

  constructor(dialect: SqlDialect) {
    this.#dialect = dialect;
  }

  async stories(sql: Sql, ids: readonly string[]): Promise<StoryDocument[]> {
    if (ids.length === 0) return [];
    const rows = await sql.all<StoryRow>(`SELECT * FROM stories WHERE ${this.#dialect.inList("id")}`, [ids]);
    return rows.map(storyFromRow);
  }

  /** Every category, in the reader's order of their titles, each carrying its place in it. */
  async categories(sql: Sql): Promise<CategoryDocument[]> {
    const rows = await sql.all<CategoryRow>("SELECT * FROM categories");
    return inReadersOrder(rows).map((row, order) => ({
      _id: row.id,
      title: row.title,
      totals: row.totals,
      order,
      updatedAt: new Date(row.updated_at),
      createdAt: new Date(row.created_at),
    }));
  }

  async systems(sql: Sql): Promise<SystemsDocument | null> {
    const row = await sql.get<SystemsRow>("SELECT * FROM systems");
    return row ? { _id: row.id, totalStories: row.total_stories, updatedAt: new Date(row.updated_at) } : null;
  }

  async users(sql: Sql, ids: readonly string[]): Promise<UserDocument[]> {
    if (ids.length === 0) return [];
    const rows = await sql.all<UserRow>(`SELECT * FROM users WHERE ${this.#dialect.inList("id")}`, [ids]);
    return rows.map(userFromRow);
  }

  /** Each changed document as it is now: its fields, or null once it is gone. In the order given. */
  async changes(sql: Sql, keys: readonly ChangeKey[]): Promise<DocumentChange[]> {
    const wanted = (collection: ChangeKey["collection"]) => keys.filter((key) => key.collection === collection).map((key) => key.id);
    const found = new Map<string, { _id: string }>();
    const keep = (collection: string, documents: readonly { _id: string }[]) => {
      for (const document of documents) found.set(`${collection}\u0000${document._id}`, document);
    };
    keep("stories", await this.stories(sql, wanted("stories")));
    keep("users", await this.users(sql, wanted("users")));
    if (wanted("categories").length > 0) keep("categories", await this.categories(sql));
    if (wanted("systems").length > 0) {
      const systems = await this.systems(sql);
      keep("systems", systems ? [systems] : []);
    }
    return keys.map(({ collection, id }) => {
      const document = found.get(`${collection}\u0000${id}`);
      return { collection, id, fields: document ? fieldsOf(document) : null };
    });
  }
}
