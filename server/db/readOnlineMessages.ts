import type { OnlineMessageDocument } from "./documents";
import type { StoryDatabase } from "./openDatabase";

interface OnlineMessageRow {
  id: string;
  user_id: string | null;
  text: string;
  created_at: number;
}

export function readOnlineMessages(db: StoryDatabase): OnlineMessageDocument[] {
  const rows = db.prepare<[], OnlineMessageRow>("SELECT * FROM online_messages ORDER BY created_at").all();
  return rows.map((row) => {
    const message: OnlineMessageDocument = { _id: row.id, text: row.text, createdAt: new Date(row.created_at) };
    if (row.user_id !== null) message.userId = row.user_id;
    return message;
  });
}
