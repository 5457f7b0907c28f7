// SQL of people's profiles: their publications, counts and followed profiles as a viewer sees
// them, blocking, the trash, the own name and pictures, and creator applications. One function
// per query; every statement is prepared once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { BLOCKED_WITH_VIEWER, newestFirstPageSql, visibleCountSql, type ContentRow } from './content_sql';

type Viewer = { viewer: number };
type Slice = { limit: number; offset: number };

// A person's publications on every platform they publish from; the author index does the rest.
const OF_PERSON = 'c.person_platform_id IN (SELECT id FROM person_platforms WHERE user_id = @person)';
const PERSON_PAGE = newestFirstPageSql(OF_PERSON);
const PERSON_COUNT = visibleCountSql(OF_PERSON);

/** One page of a person's publications that the viewer may see, newest first. */
export function personContents(db: Db, viewer: number, person: number, slice: Slice): ContentRow[] {
  return prepared<Viewer & Slice & { person: number }, ContentRow>(db, PERSON_PAGE).all({ viewer, person, ...slice });
}

export function personContentCount(db: Db, viewer: number, person: number): number {
  return prepared<Viewer & { person: number }, { n: number }>(db, PERSON_COUNT).get({ viewer, person })?.n ?? 0;
}

/** Followers the viewer may see: nobody in a block with them. */
export function visibleFollowerCount(db: Db, viewer: number, person: number): number {
  return (
    prepared<Viewer & { person: number }, { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM follows WHERE followed_id = @person AND follower_id NOT IN ${BLOCKED_WITH_VIEWER}`,
    ).get({ viewer, person })?.n ?? 0
  );
}

export type FollowedRow = {
  kind: 'person' | 'channel';
  user_id: number | null;
  person_platform_id: number | null;
  name: string;
  username: string | null;
  avatar_path: string | null;
  channel_id: string | null;
  sync_status: string | null;
  followed_at: string;
};

const FOLLOWED_PEOPLE = `SELECT 'person' AS kind, u.id AS user_id, NULL AS person_platform_id, u.name, u.username, u.avatar_path,
    NULL AS channel_id, NULL AS sync_status, f.created_at AS followed_at, f.followed_id AS tie
  FROM follows f JOIN users u ON u.id = f.followed_id
  WHERE f.follower_id = @person AND f.followed_id NOT IN ${BLOCKED_WITH_VIEWER}`;

// Channels a person added stay theirs: only they see them among their followed profiles.
const FOLLOWED_CHANNELS = `SELECT 'channel' AS kind, pp.user_id AS user_id, pp.id AS person_platform_id, yc.name, yc.handle AS username,
    COALESCE(yc.avatar_path, pp.avatar_path) AS avatar_path, yc.channel_id, yc.sync_status, fc.created_at AS followed_at, -fc.id AS tie
  FROM feed_channels fc JOIN youtube_channels yc ON yc.id = fc.youtube_channel_id
  JOIN person_platforms pp ON pp.youtube_channel_id = yc.id
  WHERE fc.user_id = @person AND @person = @viewer`;

const FOLLOWED = `SELECT kind, user_id, person_platform_id, name, username, avatar_path, channel_id, sync_status, followed_at FROM (
    ${FOLLOWED_PEOPLE} UNION ALL ${FOLLOWED_CHANNELS}
  ) ORDER BY followed_at DESC, tie DESC`;

/** The people (and, for themselves, the channels) a person follows, as the viewer may see them, newest first. */
export function followedProfiles(db: Db, viewer: number, person: number): FollowedRow[] {
  return prepared<Viewer & { person: number }, FollowedRow>(db, FOLLOWED).all({ viewer, person });
}

export function isFollowing(db: Db, follower: number, followed: number): boolean {
  return (
    prepared<[number, number], { found: number }>(db, 'SELECT 1 AS found FROM follows WHERE follower_id = ? AND followed_id = ?').get(follower, followed) !==
    undefined
  );
}

/** Blocks (once; blocking again changes nothing) and ends the follows between the two, both ways. */
export function block(db: Db, blocker: number, blocked: number, now: string): void {
  db.transaction(() => {
    prepared<[number, number, string]>(db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(blocker, blocked, now);
    prepared<{ a: number; b: number }>(
      db,
      'DELETE FROM follows WHERE (follower_id = @a AND followed_id = @b) OR (follower_id = @b AND followed_id = @a)',
    ).run({ a: blocker, b: blocked });
  })();
}

export type AuthoredContent = { id: number; author_user_id: number | null; trashed_at: string | null };

/** A publication that is not deleted for good, with its author, whoever may see it. */
export function authoredContent(db: Db, id: number): AuthoredContent | undefined {
  return prepared<[number], AuthoredContent>(
    db,
    `SELECT c.id, pp.user_id AS author_user_id, c.trashed_at
     FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id
     WHERE c.id = ? AND c.deleted_at IS NULL`,
  ).get(id);
}

/** Moves a publication to the trash; one already there keeps the time it went. */
export function trashContent(db: Db, id: number, now: string): void {
  prepared<{ id: number; now: string }>(
    db,
    'UPDATE contents SET trashed_at = @now, updated_at = @now WHERE id = @id AND trashed_at IS NULL',
  ).run({ id, now });
}

export function setName(db: Db, userId: number, name: string, now: string): void {
  prepared<[string, string, number]>(db, 'UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(name, now, userId);
}

export type ImageKind = 'avatar' | 'cover';

// One statement per column: the column is never spliced in from input.
const PICTURE_OF: Record<ImageKind, string> = {
  avatar: 'SELECT avatar_path AS path FROM users WHERE id = ?',
  cover: 'SELECT cover_path AS path FROM users WHERE id = ?',
};
const SET_PICTURE: Record<ImageKind, string> = {
  avatar: 'UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?',
  cover: 'UPDATE users SET cover_path = ?, updated_at = ? WHERE id = ?',
};

export function profilePicture(db: Db, userId: number, kind: ImageKind): string | null {
  return prepared<[number], { path: string | null }>(db, PICTURE_OF[kind]).get(userId)?.path ?? null;
}

export function setProfilePicture(db: Db, userId: number, kind: ImageKind, path: string | null, now: string): void {
  prepared<[string | null, string, number]>(db, SET_PICTURE[kind]).run(path, now, userId);
}

/** Forgets one of the person's profile picture uploads; true when there was one of that name. */
export function forgetProfileFile(db: Db, userId: number, filename: string): boolean {
  return (
    prepared<[number, string]>(db, "DELETE FROM files WHERE user_id = ? AND filename = ? AND purpose IN ('avatar', 'cover')").run(userId, filename)
      .changes > 0
  );
}

export type ApplicationRow = { id: number; channel_url: string | null; status: string; created_at: string; reviewed_at: string | null };

const APPLICATION_COLUMNS = 'id, channel_url, status, created_at, reviewed_at';

/** The person's latest creator application, if any. */
export function latestApplication(db: Db, userId: number): ApplicationRow | undefined {
  return prepared<[number], ApplicationRow>(
    db,
    `SELECT ${APPLICATION_COLUMNS} FROM creator_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(userId);
}

export function hasPendingApplication(db: Db, userId: number): boolean {
  return (
    prepared<[number], { id: number }>(db, "SELECT id FROM creator_applications WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined
  );
}

/** Files a new pending application and returns it. */
export function insertApplication(db: Db, userId: number, channelUrl: string | null, now: string): ApplicationRow {
  const id = Number(
    prepared<[number, string | null, string]>(db, 'INSERT INTO creator_applications (user_id, channel_url, created_at) VALUES (?, ?, ?)').run(
      userId,
      channelUrl,
      now,
    ).lastInsertRowid,
  );
  const row = prepared<[number], ApplicationRow>(db, `SELECT ${APPLICATION_COLUMNS} FROM creator_applications WHERE id = ?`).get(id);
  if (!row) throw new Error(`creator application ${id} missing after insert`);
  return row;
}
