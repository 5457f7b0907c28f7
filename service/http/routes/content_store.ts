// SQL of publications, reactions, saves and hiding. One function per query; every statement is
// prepared once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import {
  BLOCKED_WITH_VIEWER,
  newestFirstPageSql,
  RECORD_COLUMNS,
  RECORD_JOINS,
  VISIBLE_REACTION,
  VISIBLE_TO_VIEWER,
  type ContentRow,
} from './content_sql';

type Viewer = { viewer: number };
type Slice = { limit: number; offset: number };

/**
 * The author identities whose publications make up a person's feed: their own, those of the
 * people they follow, and the YouTube channels they added.
 */
const FEED_IDENTITIES = `SELECT id FROM person_platforms WHERE user_id = @viewer
  UNION ALL
  SELECT fp.id FROM follows f JOIN person_platforms fp ON fp.user_id = f.followed_id WHERE f.follower_id = @viewer
  UNION ALL
  SELECT cp.id FROM feed_channels fc JOIN person_platforms cp ON cp.youtube_channel_id = fc.youtube_channel_id
    WHERE fc.user_id = @viewer`;

// Each feed author's publications are read through the author index.
export const FEED_PAGE_SQL = newestFirstPageSql(`c.person_platform_id IN (${FEED_IDENTITIES})`);

/** One page of the viewer's feed, newest first (ties by id). */
export function feedPage(db: Db, viewer: number, slice: Slice): ContentRow[] {
  return prepared<Viewer & Slice, ContentRow>(db, FEED_PAGE_SQL).all({ viewer, ...slice });
}

export const BOOKMARKS_PAGE_SQL = `WITH page AS (
    SELECT c.id, b.created_at AS saved_at FROM bookmarks b
    JOIN contents c ON c.id = b.content_id
    JOIN person_platforms pp ON pp.id = c.person_platform_id
    WHERE b.user_id = @viewer AND ${VISIBLE_TO_VIEWER}
    ORDER BY b.created_at DESC, b.content_id DESC
    LIMIT @limit OFFSET @offset
  )
  SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS} JOIN page ON page.id = c.id
  ORDER BY page.saved_at DESC, page.id DESC`;

/** One page of the viewer's saved publications, newest saved first. */
export function bookmarksPage(db: Db, viewer: number, slice: Slice): ContentRow[] {
  return prepared<Viewer & Slice, ContentRow>(db, BOOKMARKS_PAGE_SQL).all({ viewer, ...slice });
}

const CONTENT_FOR_VIEWER = `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS} WHERE c.id = @id AND ${VISIBLE_TO_VIEWER}`;

/** One publication as the viewer sees it, or undefined when they may not see it. */
export function contentForViewer(db: Db, viewer: number, id: number): ContentRow | undefined {
  return prepared<Viewer & { id: number }, ContentRow>(db, CONTENT_FOR_VIEWER).get({ viewer, id });
}

export type VisibleContent = { id: number; author_user_id: number | null };

const VISIBLE_CONTENT = `SELECT c.id, pp.user_id AS author_user_id
  FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id
  WHERE c.id = @id AND ${VISIBLE_TO_VIEWER}`;

/** The publication's id and author when the viewer may see it. */
export function visibleContent(db: Db, viewer: number, id: number): VisibleContent | undefined {
  return prepared<Viewer & { id: number }, VisibleContent>(db, VISIBLE_CONTENT).get({ viewer, id });
}

export type ReactionType = { type: string; emoji: string; label: string };

export function reactionTypes(db: Db): ReactionType[] {
  return prepared<[], ReactionType>(db, 'SELECT type, emoji, label FROM reaction_types ORDER BY position').all();
}

export function isReactionType(db: Db, type: string): boolean {
  return prepared<[string], { found: number }>(db, 'SELECT 1 AS found FROM reaction_types WHERE type = ?').get(type) !== undefined;
}

/** Sets the viewer's reaction, replacing another; choosing the same again changes nothing. */
export function setReaction(db: Db, contentId: number, viewer: number, type: string, now: string): void {
  prepared<[number, number, string, string, string]>(
    db,
    `INSERT INTO reactions (content_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (content_id, user_id) DO UPDATE SET type = excluded.type, updated_at = excluded.updated_at
     WHERE reactions.type <> excluded.type`,
  ).run(contentId, viewer, type, now, now);
}

export function removeReaction(db: Db, contentId: number, viewer: number): void {
  prepared<[number, number]>(db, 'DELETE FROM reactions WHERE content_id = ? AND user_id = ?').run(contentId, viewer);
}

export type ReactionState = { viewer_reaction: string | null; total: number };

const REACTION_STATE = `SELECT
    (SELECT type FROM reactions WHERE content_id = @content AND user_id = @viewer) AS viewer_reaction,
    (SELECT COUNT(*) FROM reactions r WHERE r.content_id = @content AND ${VISIBLE_REACTION}) AS total`;

/** The viewer's reaction and the total the viewer sees (the same count as the record's). */
export function reactionState(db: Db, contentId: number, viewer: number): ReactionState {
  const row = prepared<Viewer & { content: number }, ReactionState>(db, REACTION_STATE).get({ viewer, content: contentId });
  return row ?? { viewer_reaction: null, total: 0 };
}

export function addBookmark(db: Db, viewer: number, contentId: number, now: string): void {
  prepared<[number, number, string]>(db, 'INSERT OR IGNORE INTO bookmarks (user_id, content_id, created_at) VALUES (?, ?, ?)').run(
    viewer,
    contentId,
    now,
  );
}

export function removeBookmark(db: Db, viewer: number, contentId: number): void {
  prepared<[number, number]>(db, 'DELETE FROM bookmarks WHERE user_id = ? AND content_id = ?').run(viewer, contentId);
}

export function hideContent(db: Db, viewer: number, contentId: number, now: string): void {
  prepared<[number, number, string]>(db, 'INSERT OR IGNORE INTO hidden_contents (user_id, content_id, created_at) VALUES (?, ?, ?)').run(
    viewer,
    contentId,
    now,
  );
}

const REACTION_COUNTS = `SELECT r.type, COUNT(*) AS count FROM reactions r
  WHERE r.content_id = @content AND ${VISIBLE_REACTION}
  GROUP BY r.type`;

/** Reactions per type that the viewer sees. */
export function reactionCounts(db: Db, contentId: number, viewer: number): { type: string; count: number }[] {
  return prepared<Viewer & { content: number }, { type: string; count: number }>(db, REACTION_COUNTS).all({ viewer, content: contentId });
}

export type ReactionPersonRow = { name: string; avatar_path: string | null; user_id: number; type: string };

const PEOPLE_COLUMNS = 'u.name, u.avatar_path, r.user_id, r.type';
const PEOPLE_FROM = `reactions r JOIN users u ON u.id = r.user_id
  WHERE r.content_id = @content AND r.user_id NOT IN ${BLOCKED_WITH_VIEWER}`;
const PEOPLE_ORDER = 'ORDER BY r.updated_at DESC, r.id DESC LIMIT @limit OFFSET @offset';

const PEOPLE_ALL = `SELECT ${PEOPLE_COLUMNS} FROM ${PEOPLE_FROM} ${PEOPLE_ORDER}`;
const PEOPLE_OF_TYPE = `SELECT ${PEOPLE_COLUMNS} FROM ${PEOPLE_FROM} AND r.type = @type ${PEOPLE_ORDER}`;

/** People who reacted, latest first, of one type or all. */
export function reactionPeople(db: Db, contentId: number, viewer: number, type: string | null, slice: Slice): ReactionPersonRow[] {
  const params = { viewer, content: contentId, ...slice };
  if (type === null) return prepared<typeof params, ReactionPersonRow>(db, PEOPLE_ALL).all(params);
  return prepared<typeof params & { type: string }, ReactionPersonRow>(db, PEOPLE_OF_TYPE).all({ ...params, type });
}
