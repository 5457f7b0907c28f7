// The SQL of publications as a viewer sees them: the visibility rule as fragments, and the one row
// of the content record. Every list and single reply of publications selects RECORD_COLUMNS over
// RECORD_JOINS and maps the rows through `contentRecord` (records/content.ts), so no route can add
// or leak a column of its own.

/**
 * People in a block with the viewer, either way. Not correlated, so SQLite builds it once per
 * statement. Every statement using these fragments binds `@viewer`.
 */
export const BLOCKED_WITH_VIEWER = `(SELECT blocked_id FROM blocks WHERE blocker_id = @viewer
  UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = @viewer)`;

/**
 * What the viewer may see of publication `c` by author identity `pp`: not trashed or deleted,
 * not hidden by them, and not by someone in a block with them.
 */
export const VISIBLE_TO_VIEWER = `c.trashed_at IS NULL AND c.deleted_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM hidden_contents h WHERE h.user_id = @viewer AND h.content_id = c.id)
  AND (pp.user_id IS NULL OR pp.user_id NOT IN ${BLOCKED_WITH_VIEWER})`;

/** Reactions the viewer may see: none from people in a block with them. */
export const VISIBLE_REACTION = `r.user_id NOT IN ${BLOCKED_WITH_VIEWER}`;

/** Comments the viewer may see: none written by, or answering, people in a block with them. */
export const VISIBLE_COMMENT = `cm.user_id NOT IN ${BLOCKED_WITH_VIEWER}
  AND (cm.parent_id IS NULL OR (SELECT p.user_id FROM comments p WHERE p.id = cm.parent_id) NOT IN ${BLOCKED_WITH_VIEWER})`;

/** Publication `c` with its author identity, platform, person or channel. */
export const RECORD_JOINS = `contents c
  JOIN person_platforms pp ON pp.id = c.person_platform_id
  JOIN platforms pl ON pl.id = pp.platform_id
  LEFT JOIN users u ON u.id = pp.user_id
  LEFT JOIN youtube_channels yc ON yc.id = pp.youtube_channel_id`;

export const RECORD_COLUMNS = `c.id, c.title, c.description, c.body, c.thumbnail_path, c.url, c.published_at,
  pp.id AS person_platform_id, pp.username AS person_platform_username,
  COALESCE(u.name, pp.display_name, yc.name) AS person_name,
  COALESCE(u.avatar_path, pp.avatar_path) AS person_avatar_path,
  pp.user_id AS person_user_id,
  pl.name AS platform_name,
  yc.id AS channel_id, yc.avatar_path AS channel_avatar_path,
  (SELECT COUNT(*) FROM reactions r WHERE r.content_id = c.id AND ${VISIBLE_REACTION}) AS reactions_count,
  (SELECT COUNT(*) FROM comments cm WHERE cm.content_id = c.id AND ${VISIBLE_COMMENT}) AS comments_count,
  (SELECT r.type FROM reactions r WHERE r.content_id = c.id AND r.user_id = @viewer) AS viewer_reaction,
  EXISTS (SELECT 1 FROM bookmarks b WHERE b.user_id = @viewer AND b.content_id = c.id) AS bookmarked`;

/**
 * One page of records of the publications matching `filter` (over `c` and `pp`) that the viewer
 * may see, newest first (ties by the higher id): the page's ids are found first, and only those
 * rows get their counts and joins. Binds `@viewer`, `@limit` and `@offset`.
 */
export function newestFirstPageSql(filter: string): string {
  return `WITH page AS (
    SELECT c.id FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id
    WHERE ${filter} AND ${VISIBLE_TO_VIEWER}
    ORDER BY c.published_at DESC, c.id DESC
    LIMIT @limit OFFSET @offset
  )
  SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS} JOIN page ON page.id = c.id
  ORDER BY c.published_at DESC, c.id DESC`;
}

/** How many publications matching `filter` the viewer may see. */
export function visibleCountSql(filter: string): string {
  return `SELECT COUNT(*) AS n FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id WHERE ${filter} AND ${VISIBLE_TO_VIEWER}`;
}

export type ContentRow = {
  id: number;
  title: string | null;
  description: string | null;
  body: string | null;
  thumbnail_path: string | null;
  url: string | null;
  published_at: string;
  person_platform_id: number;
  person_platform_username: string | null;
  person_name: string | null;
  person_avatar_path: string | null;
  person_user_id: number | null;
  platform_name: string;
  channel_id: number | null;
  channel_avatar_path: string | null;
  reactions_count: number;
  comments_count: number;
  viewer_reaction: string | null;
  bookmarked: number;
};
