// SQL of publishing: the person's identities on platforms, their uploaded files and new posts.
import type { Db } from '../../db';
import { prepared } from '../../statements';

export type IdentityRow = {
  id: number;
  active: number;
  username: string | null;
  profile_url: string | null;
  platform_id: number;
  platform_slug: string;
  platform_name: string;
  platform_kind: 'service' | 'youtube' | 'external';
  platform_host: string | null;
};

const IDENTITY_COLUMNS = `pp.id, pp.active, pp.username, pp.profile_url,
  pl.id AS platform_id, pl.slug AS platform_slug, pl.name AS platform_name, pl.kind AS platform_kind, pl.host AS platform_host
  FROM person_platforms pp JOIN platforms pl ON pl.id = pp.platform_id`;

/** The person's identities, the service's own first, in the platforms' order. */
export function identitiesOf(db: Db, userId: number): IdentityRow[] {
  return prepared<[number], IdentityRow>(db, `SELECT ${IDENTITY_COLUMNS} WHERE pp.user_id = ? ORDER BY pl.position, pp.id`).all(userId);
}

/** One identity, only when it is the person's own. */
export function ownIdentity(db: Db, userId: number, id: number): IdentityRow | undefined {
  return prepared<[number, number], IdentityRow>(db, `SELECT ${IDENTITY_COLUMNS} WHERE pp.id = ? AND pp.user_id = ?`).get(id, userId);
}

function serviceIdentity(db: Db, userId: number): IdentityRow | undefined {
  return prepared<[number], IdentityRow>(
    db,
    `SELECT ${IDENTITY_COLUMNS} WHERE pp.user_id = ? AND pl.kind = 'service' ORDER BY pl.position, pp.id LIMIT 1`,
  ).get(userId);
}

/**
 * The person's identity on the service itself, made on first need (people who signed up after
 * the seed have none yet). Undefined only when the service has no platform of its own.
 */
export function ensureServiceIdentity(db: Db, userId: number, username: string, now: string): IdentityRow | undefined {
  return db.transaction(() => {
    const found = serviceIdentity(db, userId);
    if (found) return found;
    const platform = prepared<[], { id: number }>(db, "SELECT id FROM platforms WHERE kind = 'service' ORDER BY position LIMIT 1").get();
    if (!platform) return undefined;
    prepared<[number, number, string, string]>(
      db,
      'INSERT INTO person_platforms (platform_id, user_id, username, active, created_at) VALUES (?, ?, ?, 1, ?)',
    ).run(platform.id, userId, username, now);
    return serviceIdentity(db, userId);
  })();
}

export type NewFile = {
  userId: number;
  filename: string;
  originalName: string | null;
  mimeType: string;
  size: number;
  purpose: 'content' | 'avatar' | 'cover';
  now: string;
};

export function insertFile(db: Db, file: NewFile): void {
  prepared<[number, string, string | null, string, number, string, string]>(
    db,
    'INSERT INTO files (user_id, filename, original_name, mime_type, size_bytes, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(file.userId, file.filename, file.originalName, file.mimeType, file.size, file.purpose, file.now);
}

/** Whether the person uploaded a publication picture of this generated name (profile pictures come and go). */
export function ownsFile(db: Db, userId: number, filename: string): boolean {
  return (
    prepared<[number, string], { id: number }>(db, "SELECT id FROM files WHERE user_id = ? AND filename = ? AND purpose = 'content'").get(userId, filename) !==
    undefined
  );
}

export type NewPost = {
  identity: number;
  origin: 'hosted' | 'external';
  title: string;
  text: string;
  thumbnail: string | null;
  url: string | null;
  video: string | null;
  now: string;
};

/** Stores a post (its text both as description and body, as every post has) and returns its id. */
export function insertPost(db: Db, post: NewPost): number {
  const result = prepared<NewPost>(
    db,
    `INSERT INTO contents
       (person_platform_id, content_type, media_origin, title, description, body, thumbnail_path, url, video_id,
        published_at, created_at, updated_at)
     VALUES (@identity, 'post', @origin, @title, @text, @text, @thumbnail, @url, @video, @now, @now, @now)`,
  ).run(post);
  return Number(result.lastInsertRowid);
}
