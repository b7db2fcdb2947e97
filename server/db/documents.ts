/** Documents as the story server publishes them; every one also has a text `_id`. */

export const STORY_STATUS = ["close", "open"] as const;
export type StoryStatus = (typeof STORY_STATUS)[number];

export const MARK_TYPES = ["like", "dont like"] as const;
export type MarkType = (typeof MARK_TYPES)[number];

export interface StoryDocument {
  _id: string;
  title: string;
  content: string;
  loops: number;
  color: string;
  tags: string[];
  status: StoryStatus;
  version?: number;
  updatedAt: Date;
  createdAt: Date;
  url?: string;
  star?: number;
  userId?: string;
  originStoryId?: string;
  isFlag?: boolean;
  like?: number;
}

export interface CategoryDocument {
  _id: string;
  title: string;
  /** The number of stories, as text. */
  totals: string;
  /** Its place among all categories, by title in the reader's language, case ignored: 0 first. */
  order: number;
  updatedAt: Date;
  createdAt: Date;
}

export interface SystemsDocument {
  _id: string;
  totalStories: number;
  updatedAt: Date;
}

export interface UserDocument {
  _id: string;
  profile: { name: string; avatar: string; point: number };
  roles: string[];
}

export interface OnlineMessageDocument {
  _id: string;
  userId?: string;
  text: string;
  createdAt: Date;
}

/** A document's fields without its id, as a DDP data message carries them. */
export function fieldsOf<T extends { _id: string }>(document: T): Record<string, unknown> {
  const { _id: _ignored, ...fields } = document;
  return fields;
}
