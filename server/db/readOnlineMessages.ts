/*
 * Loads the table as documents, oldest first, with millisecond times turned into Dates.
 */
import type { OnlineMessageDocument } from "./documents";
import type { Sql } from "./SqlDatabase";

interface OnlineMessageRow {
  id: string;
  user_id: string | null;
  text: string;
  created_at: number;
}

export async function readOnlineMessages(sql: Sql): Promise<OnlineMessageDocument[]> {
  const rows = await sql.all<OnlineMessageRow>("SELECT * FROM online_messages ORDER BY created_at, id");
  return rows.map((row) => {
    const message: OnlineMessageDocument = { _id: row.id, text: row.text, createdAt: new Date(row.created_at) };
    // A row without a user gives a document with no userId key, rather than one set to null.
    if (row.user_id !== null) message.userId = row.user_id;
    return message;
  });
}
