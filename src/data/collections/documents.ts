import type * as v from "valibot";
import type { categorySchema, markSchema, storySchema } from "./documentSchemas";

/** A story as the stories collection holds it. */
export type StoryDocument = v.InferOutput<typeof storySchema> & { _id: string };

export type CategoryDocument = v.InferOutput<typeof categorySchema> & { _id: string };

export type MyStoryDocument = v.InferOutput<typeof markSchema> & { _id: string };

/** The systems document: the count of all stories. */
export interface SystemsDocument {
  _id: string;
  totalStories?: number;
  [field: string]: unknown;
}

/** A message of the online users' channel, as the server sends it. */
export interface OnlineMessageRecord {
  _id: string;
  userId?: string;
  [field: string]: unknown;
}

/** A message with `myChat`: whether the signed-in user wrote it. */
export type OnlineMessageDocument = OnlineMessageRecord & { readonly myChat: boolean };

export function onlineMessageDocument(record: OnlineMessageRecord, signedInUserId: string | null): OnlineMessageDocument {
  return { ...record, myChat: signedInUserId !== null && record.userId === signedInUserId };
}
