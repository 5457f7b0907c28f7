// The reply shapes of comments: one comment, and a publication's thread of them.
import type { CommentRow } from '../routes/comment_store';

export type CommentRecord = {
  id: number;
  body: string;
  created_at: string;
  user: { id: number; name: string; person: { name: string; avatar_url: string | null } };
  replies: CommentRecord[];
};

export function commentRecord(row: CommentRow, replies: CommentRecord[] = []): CommentRecord {
  return {
    id: row.id,
    body: row.body,
    created_at: row.created_at,
    user: { id: row.user_id, name: row.user_name, person: { name: row.user_name, avatar_url: row.user_avatar_path } },
    replies,
  };
}

/** Top-level comments in order, each with its replies (oldest first). */
export function commentThread(rows: readonly CommentRow[]): CommentRecord[] {
  const top: CommentRecord[] = [];
  const byId = new Map<number, CommentRecord>();
  for (const row of rows) {
    if (row.parent_id !== null) continue;
    const record = commentRecord(row);
    top.push(record);
    byId.set(row.id, record);
  }
  for (const row of rows) {
    if (row.parent_id !== null) byId.get(row.parent_id)?.replies.push(commentRecord(row));
  }
  return top;
}
