// SQL of comments. One function per query; every statement is prepared once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { BLOCKED_WITH_VIEWER, VISIBLE_COMMENT } from './content_sql';

export type CommentRow = {
  id: number;
  parent_id: number | null;
  body: string;
  created_at: string;
  user_id: number;
  user_name: string;
  user_avatar_path: string | null;
};

const COMMENT_COLUMNS = `cm.id, cm.parent_id, cm.body, cm.created_at,
  u.id AS user_id, u.name AS user_name, u.avatar_path AS user_avatar_path`;

const COMMENTS_OF = `SELECT ${COMMENT_COLUMNS} FROM comments cm JOIN users u ON u.id = cm.user_id
  WHERE cm.content_id = @content AND ${VISIBLE_COMMENT}
  ORDER BY cm.created_at, cm.id`;

/** Every comment of a publication that the viewer sees, oldest first. */
export function commentsOf(db: Db, contentId: number, viewer: number): CommentRow[] {
  return prepared<{ content: number; viewer: number }, CommentRow>(db, COMMENTS_OF).all({ content: contentId, viewer });
}

const COMMENT_TOTAL = `SELECT COUNT(*) AS total FROM comments cm WHERE cm.content_id = @content AND ${VISIBLE_COMMENT}`;

/** How many comments the viewer sees (replies included): the record's "comments_count". */
export function commentTotal(db: Db, contentId: number, viewer: number): number {
  return prepared<{ content: number; viewer: number }, { total: number }>(db, COMMENT_TOTAL).get({ content: contentId, viewer })?.total ?? 0;
}

const ANSWERABLE = `SELECT cm.id FROM comments cm
  WHERE cm.id = @parent AND cm.content_id = @content AND cm.parent_id IS NULL
    AND cm.user_id NOT IN ${BLOCKED_WITH_VIEWER}`;

/** Whether the viewer may answer this comment: a top-level one of the same publication that they see. */
export function isAnswerable(db: Db, parentId: number, contentId: number, viewer: number): boolean {
  return prepared<{ parent: number; content: number; viewer: number }, { id: number }>(db, ANSWERABLE).get({
    parent: parentId,
    content: contentId,
    viewer,
  }) !== undefined;
}

export function insertComment(db: Db, contentId: number, userId: number, parentId: number | null, body: string, now: string): number {
  const result = prepared<[number, number, number | null, string, string, string]>(
    db,
    'INSERT INTO comments (content_id, user_id, parent_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(contentId, userId, parentId, body, now, now);
  return Number(result.lastInsertRowid);
}

export function commentById(db: Db, id: number): CommentRow | undefined {
  return prepared<[number], CommentRow>(db, `SELECT ${COMMENT_COLUMNS} FROM comments cm JOIN users u ON u.id = cm.user_id WHERE cm.id = ?`).get(id);
}
