// SQL of notifications. Notifications from someone in a block with the person are left out of
// the list and of the unread count alike.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { BLOCKED_WITH_VIEWER, RECORD_COLUMNS, RECORD_JOINS, VISIBLE_TO_VIEWER, type ContentRow } from './content_sql';

export type NotificationType = 'comment_reply' | 'comment_reaction' | 'new_content';

type Viewer = { viewer: number };
type Slice = { limit: number; offset: number };

const LISTED = `n.user_id = @viewer AND (n.actor_id IS NULL OR n.actor_id NOT IN ${BLOCKED_WITH_VIEWER})`;

export type NotificationRow = {
  id: number;
  type: string;
  data: string;
  read_at: string | null;
  created_at: string;
  content_id: number | null;
  comment_id: number | null;
  actor_id: number | null;
  actor_name: string | null;
  actor_username: string | null;
  actor_avatar_path: string | null;
};

const PAGE = `SELECT n.id, n.type, n.data, n.read_at, n.created_at, n.content_id, n.comment_id,
    n.actor_id, u.name AS actor_name, u.username AS actor_username, u.avatar_path AS actor_avatar_path
  FROM notifications n LEFT JOIN users u ON u.id = n.actor_id
  WHERE ${LISTED}
  ORDER BY n.created_at DESC, n.id DESC
  LIMIT @limit OFFSET @offset`;

/** One page of the person's notifications, newest first. */
export function notificationsPage(db: Db, viewer: number, slice: Slice): NotificationRow[] {
  return prepared<Viewer & Slice, NotificationRow>(db, PAGE).all({ viewer, ...slice });
}

export function unreadCount(db: Db, viewer: number): number {
  return prepared<Viewer, { n: number }>(db, `SELECT COUNT(*) AS n FROM notifications n WHERE ${LISTED} AND n.read_at IS NULL`).get({ viewer })?.n ?? 0;
}

/** Marks every unread notification of the person as read; returns how many changed. */
export function markAllRead(db: Db, viewer: number, now: string): number {
  return prepared<[string, number]>(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, viewer).changes;
}

const RECORDS_OF = `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS}
  WHERE c.id IN (SELECT value FROM json_each(@ids)) AND ${VISIBLE_TO_VIEWER}`;

/** The record rows of these publications that the viewer may still see, by id. */
export function visibleContentRows(db: Db, viewer: number, ids: readonly number[]): Map<number, ContentRow> {
  if (ids.length === 0) return new Map();
  const rows = prepared<Viewer & { ids: string }, ContentRow>(db, RECORDS_OF).all({ viewer, ids: JSON.stringify([...new Set(ids)]) });
  return new Map(rows.map((row) => [row.id, row]));
}

export type NewNotification = {
  userId: number;
  type: NotificationType;
  actorId: number | null;
  contentId: number | null;
  commentId: number | null;
  data?: Record<string, unknown>;
  createdAt: string;
  readAt?: string | null;
};

/** Stores a notification, unless it would tell someone of their own action. */
export function addNotification(db: Db, n: NewNotification): void {
  if (n.actorId !== null && n.actorId === n.userId) return;
  prepared<[number, string, string, number | null, number | null, number | null, string, string | null]>(
    db,
    `INSERT INTO notifications (user_id, type, data, actor_id, content_id, comment_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.userId, n.type, JSON.stringify(n.data ?? {}), n.actorId, n.contentId, n.commentId, n.createdAt, n.readAt ?? null);
}

/** The author of a comment. */
export function commentAuthor(db: Db, commentId: number): number | undefined {
  return prepared<[number], { user_id: number }>(db, 'SELECT user_id FROM comments WHERE id = ?').get(commentId)?.user_id;
}

const NOTIFIED_FOLLOWERS = `SELECT f.follower_id AS id FROM follows f
  WHERE f.followed_id = @author AND f.notify_new_posts = 1
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = f.follower_id AND b.blocked_id = @author)
      OR (b.blocker_id = @author AND b.blocked_id = f.follower_id))
  ORDER BY f.follower_id`;

/** Followers of the author who asked to hear of new posts, with no block between them. */
export function notifiedFollowers(db: Db, author: number): number[] {
  return prepared<{ author: number }, { id: number }>(db, NOTIFIED_FOLLOWERS).all({ author }).map((row) => row.id);
}

/** Tells the author of the answered comment that `actorId` replied (never themselves). */
export function notifyCommentReply(db: Db, reply: { parentId: number; replyId: number; contentId: number; actorId: number; at: string }): void {
  const author = commentAuthor(db, reply.parentId);
  if (author === undefined) return;
  addNotification(db, {
    userId: author,
    type: 'comment_reply',
    actorId: reply.actorId,
    contentId: reply.contentId,
    commentId: reply.replyId,
    data: { parent_id: reply.parentId },
    createdAt: reply.at,
  });
}
