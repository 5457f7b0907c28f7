// SQL of discovery: suggested people, trending topics and their publications, and following.
// One function per query; every statement is prepared once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { BLOCKED_WITH_VIEWER, newestFirstPageSql, VISIBLE_TO_VIEWER, type ContentRow } from './content_sql';

type Viewer = { viewer: number };
type Slice = { limit: number; offset: number };

/** Who may be suggested to the viewer: someone else, with a confirmed account, not followed, no block either way. */
const SUGGESTABLE = `u.id <> @viewer AND u.email_verified_at IS NOT NULL
  AND u.id NOT IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)
  AND u.id NOT IN ${BLOCKED_WITH_VIEWER}`;

export type SuggestionRow = {
  user_id: number;
  name: string;
  username: string;
  avatar_path: string | null;
  bio: string | null;
  followers_count: number;
  mutual_count: number;
};

// People followed by those the viewer follows come first, then the most followed.
const SUGGESTIONS = `SELECT u.id AS user_id, u.name, u.username, u.avatar_path, u.bio,
    (SELECT COUNT(*) FROM follows f WHERE f.followed_id = u.id) AS followers_count,
    (SELECT COUNT(*) FROM follows mine JOIN follows theirs ON theirs.follower_id = mine.followed_id
      WHERE mine.follower_id = @viewer AND theirs.followed_id = u.id) AS mutual_count
  FROM users u WHERE ${SUGGESTABLE}
  ORDER BY mutual_count DESC, followers_count DESC, u.name, u.id
  LIMIT @limit OFFSET @offset`;

export function suggestions(db: Db, viewer: number, slice: Slice): SuggestionRow[] {
  return prepared<Viewer & Slice, SuggestionRow>(db, SUGGESTIONS).all({ viewer, ...slice });
}

export function suggestionCount(db: Db, viewer: number): number {
  return prepared<Viewer, { n: number }>(db, `SELECT COUNT(*) AS n FROM users u WHERE ${SUGGESTABLE}`).get({ viewer })?.n ?? 0;
}

export type TopicRow = {
  id: number;
  keyword: string;
  content_count: number;
  recent_count: number;
  last_published_at: string;
};

// Counted over what the viewer may see, so a topic's count is the length of its list. Topics
// with publications in the recent window come first; without any, the busiest of all time.
const TRENDING = `WITH tallies AS (
    SELECT ct.topic_id, COUNT(*) AS content_count,
      SUM(c.published_at >= @since) AS recent_count, MAX(c.published_at) AS last_published_at
    FROM content_topics ct
    JOIN contents c ON c.id = ct.content_id
    JOIN person_platforms pp ON pp.id = c.person_platform_id
    WHERE ${VISIBLE_TO_VIEWER}
    GROUP BY ct.topic_id
  )
  SELECT t.id, t.keyword, tallies.content_count, tallies.recent_count, tallies.last_published_at
  FROM tallies JOIN topics t ON t.id = tallies.topic_id
  ORDER BY tallies.recent_count DESC, tallies.content_count DESC, tallies.last_published_at DESC, t.id
  LIMIT @limit OFFSET @offset`;

/** One page of trending topics for the viewer; `since` opens the recent window. */
export function trendingTopics(db: Db, viewer: number, since: string, slice: Slice): TopicRow[] {
  return prepared<Viewer & Slice & { since: string }, TopicRow>(db, TRENDING).all({ viewer, since, ...slice });
}

export function topicExists(db: Db, id: number): boolean {
  return prepared<[number], { id: number }>(db, 'SELECT id FROM topics WHERE id = ?').get(id) !== undefined;
}

const TOPIC_CONTENTS = newestFirstPageSql('c.id IN (SELECT content_id FROM content_topics WHERE topic_id = @topic)');

/** One page of a topic's publications that the viewer may see, newest first. */
export function topicContents(db: Db, viewer: number, topic: number, slice: Slice): ContentRow[] {
  return prepared<Viewer & Slice & { topic: number }, ContentRow>(db, TOPIC_CONTENTS).all({ viewer, topic, ...slice });
}

export type FollowState = { notify_new_posts: number } | undefined;

export function followState(db: Db, follower: number, followed: number): FollowState {
  return prepared<[number, number], { notify_new_posts: number }>(
    db,
    'SELECT notify_new_posts FROM follows WHERE follower_id = ? AND followed_id = ?',
  ).get(follower, followed);
}

/** Follows, or changes the notice choice of an existing follow. */
export function saveFollow(db: Db, follower: number, followed: number, notify: boolean, now: string): void {
  prepared<[number, number, number, string]>(
    db,
    `INSERT INTO follows (follower_id, followed_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (follower_id, followed_id) DO UPDATE SET notify_new_posts = excluded.notify_new_posts`,
  ).run(follower, followed, notify ? 1 : 0, now);
}

export function removeFollow(db: Db, follower: number, followed: number): void {
  prepared<[number, number]>(db, 'DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(follower, followed);
}

export function followersCount(db: Db, userId: number): number {
  return prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?').get(userId)?.n ?? 0;
}
