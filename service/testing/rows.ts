// The rows a route test needs, written into a fresh migrated database that holds only what the
// service offers everyone (platforms and reaction types): a test builds the people, posts,
// follows, comments… it leans on and keeps their ids, instead of counting on the demo data.
import { isoTime, migrate, openDatabase, type Db } from '../db';
import { addMessage, openPairConversation } from '../http/routes/messages_store';
import { insertDirectoryChannel, insertDirectoryVideo } from '../http/routes/youtube_directory_store';
import { seedCatalog } from '../seed/content';
import { youtubeVideoId } from '../youtube';
import { TEST_START_MS } from './support';

/** A migrated database with the platforms and the reaction types, and nobody in it. */
export function freshDatabase(): Db {
  const db = openDatabase(':memory:');
  migrate(db);
  seedCatalog(db);
  return db;
}

/** Rows are dated a minute apart from here on unless a test says when: later rows are newer. */
const FIRST_ROW_MS = TEST_START_MS - 7 * 24 * 3600 * 1000;

export type PersonFields = {
  name?: string;
  username?: string;
  email?: string;
  passwordHash?: string;
  avatarPath?: string | null;
  coverPath?: string | null;
  bio?: string | null;
  creator?: boolean;
  /** Whether the e-mail is confirmed (the default); suggestions offer only confirmed people. */
  confirmed?: boolean;
  createdAt?: string;
  /** Whether the person gets their identity on the service itself, as everyone who signs up does. */
  serviceIdentity?: boolean;
};

export type ChannelFields = {
  channelId?: string;
  name?: string;
  handle?: string | null;
  description?: string | null;
  avatarPath?: string | null;
  bannerPath?: string | null;
  createdAt?: string | null;
  syncStatus?: 'pending' | 'synced' | 'error';
  /** The person the channel belongs to, if it has one. */
  owner?: number | null;
};

/** A channel of the YouTube directory stand-in (YouTube itself, not the service's mirror). */
export type DirectoryChannelFields = {
  channelId?: string;
  name?: string;
  handle?: string;
  description?: string;
  createdAt?: string;
  avatarPath?: string | null;
  unavailable?: boolean;
};

export type DirectoryVideoFields = {
  videoId?: string;
  title?: string;
  description?: string;
  thumbnailPath?: string | null;
  durationSeconds?: number | null;
  publishedAt?: string;
};

export type PostFields = {
  title?: string | null;
  text?: string | null;
  at?: string;
  thumbnail?: string | null;
  url?: string | null;
  trashedAt?: string | null;
};

/** An author: a person (their identity on the service) or an identity given by id. */
export type Author = number | { identity: number };

export type Rows = ReturnType<typeof rowsOf>;

/** Writes rows into `db` and returns their ids. */
export function rowsOf(db: Db) {
  let rowCount = 0;
  let peopleCount = 0;
  /** The next row's time, unless a test gives one. */
  const next = (at?: string): string => at ?? isoTime(FIRST_ROW_MS + ++rowCount * 60_000);
  const insert = (sql: string, ...values: unknown[]): number => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const platformId = (slug: string): number => {
    const row = db.prepare<[string], { id: number }>('SELECT id FROM platforms WHERE slug = ?').get(slug);
    if (!row) throw new Error(`no platform ${slug}`);
    return row.id;
  };

  const rows = {
    /** Someone with an account (and their identity on the service, unless told otherwise). */
    person(fields: PersonFields = {}): number {
      const n = ++peopleCount;
      const username = fields.username ?? `pessoa${n}`;
      const createdAt = fields.createdAt ?? next();
      const id = insert(
        `INSERT INTO users (name, email, username, password_hash, avatar_path, cover_path, bio, is_creator, email_verified_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        fields.name ?? `Pessoa ${n}`,
        fields.email ?? `${username}@talvane.test`,
        username,
        fields.passwordHash ?? '!',
        fields.avatarPath ?? null,
        fields.coverPath ?? null,
        fields.bio ?? null,
        fields.creator ? 1 : 0,
        fields.confirmed === false ? null : createdAt,
        createdAt,
        createdAt,
      );
      if (fields.serviceIdentity !== false) rows.identity(id, 'talvane', { username });
      return id;
    },

    /** A person's identity on a platform ("talvane", "medium"…). */
    identity(userId: number, platform: string, fields: { username?: string | null; active?: boolean; profileUrl?: string | null } = {}): number {
      return insert(
        'INSERT INTO person_platforms (platform_id, user_id, username, profile_url, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        platformId(platform),
        userId,
        fields.username ?? null,
        fields.profileUrl ?? null,
        fields.active === false ? 0 : 1,
        next(),
      );
    },

    /** The person's identity on a platform, which must exist. */
    identityOf(userId: number, platform = 'talvane'): number {
      const row = db
        .prepare<[number, number], { id: number }>('SELECT id FROM person_platforms WHERE user_id = ? AND platform_id = ?')
        .get(userId, platformId(platform));
      if (!row) throw new Error(`person ${userId} has no identity on ${platform}`);
      return row.id;
    },

    /** A YouTube channel mirrored by the service, with its author identity. */
    channel(fields: ChannelFields = {}): { channel: number; identity: number } {
      const n = ++rowCount;
      const name = fields.name ?? `Canal ${n}`;
      const handle = fields.handle === undefined ? `@canal${n}` : fields.handle;
      const syncStatus = fields.syncStatus ?? 'synced';
      const at = next();
      const channel = insert(
        `INSERT INTO youtube_channels (channel_id, name, handle, description, avatar_path, banner_path, channel_created_at, sync_status, synced_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        fields.channelId ?? `UC${String(n).padStart(22, '0')}`,
        name,
        handle,
        fields.description ?? null,
        fields.avatarPath ?? null,
        fields.bannerPath ?? null,
        fields.createdAt ?? null,
        syncStatus,
        syncStatus === 'synced' ? at : null,
        at,
      );
      const identity = insert(
        `INSERT INTO person_platforms (platform_id, user_id, youtube_channel_id, username, display_name, profile_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        platformId('youtube'),
        fields.owner ?? null,
        channel,
        handle,
        name,
        handle === null ? null : `https://www.youtube.com/${handle}`,
        at,
      );
      return { channel, identity };
    },

    /** A channel of the YouTube directory; returns its YouTube id. */
    directoryChannel(fields: DirectoryChannelFields = {}): string {
      const n = ++rowCount;
      const channelId = fields.channelId ?? `UCdir${String(n).padStart(19, '0')}`;
      insertDirectoryChannel(db, {
        channel_id: channelId,
        name: fields.name ?? `Canal do YouTube ${n}`,
        handle: fields.handle ?? `@canaldoyoutube${n}`,
        description: fields.description ?? `Sobre o canal ${n}.`,
        created_at: fields.createdAt ?? '2014-03-05T12:00:00Z',
        avatar_path: fields.avatarPath === undefined ? `storage/seed/channels/canal${n}.png` : fields.avatarPath,
        unavailable: fields.unavailable ?? false,
      });
      return channelId;
    },

    /** A video of a directory channel, published a minute after the row before unless told when; returns its YouTube id. */
    directoryVideo(channelId: string, fields: DirectoryVideoFields = {}): string {
      const n = ++rowCount;
      const videoId = fields.videoId ?? `vid${String(n).padStart(8, '0')}`;
      insertDirectoryVideo(db, {
        video_id: videoId,
        channel_id: channelId,
        title: fields.title ?? `Vídeo ${n}`,
        description: fields.description ?? `Descrição do vídeo ${n}.`,
        thumbnail_path: fields.thumbnailPath === undefined ? `storage/seed/thumbnails/video${n}.png` : fields.thumbnailPath,
        duration_seconds: fields.durationSeconds === undefined ? 300 : fields.durationSeconds,
        published_at: next(fields.publishedAt),
      });
      return videoId;
    },

    /** A publication: a post of a person, or a video of a channel's identity. */
    post(author: Author, fields: PostFields = {}): number {
      const identity = typeof author === 'number' ? rows.identityOf(author) : author.identity;
      const kind = db
        .prepare<[number], { kind: string }>('SELECT pl.kind FROM person_platforms pp JOIN platforms pl ON pl.id = pp.platform_id WHERE pp.id = ?')
        .get(identity)?.kind;
      const at = next(fields.at);
      const text = fields.text === undefined ? `Texto ${rowCount}` : fields.text;
      return insert(
        `INSERT INTO contents (person_platform_id, content_type, media_origin, title, description, body, thumbnail_path, url, video_id,
           published_at, trashed_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        identity,
        kind === 'youtube' ? 'video' : 'post',
        kind === 'service' ? 'hosted' : 'external',
        fields.title === undefined ? `Publicação ${rowCount}` : fields.title,
        text,
        kind === 'youtube' ? null : text,
        fields.thumbnail ?? null,
        fields.url ?? null,
        youtubeVideoId(fields.url ?? null),
        at,
        fields.trashedAt ?? null,
        at,
        at,
      );
    },

    react(content: number, userId: number, type = 'like', at?: string): void {
      const when = next(at);
      insert('INSERT INTO reactions (content_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', content, userId, type, when, when);
    },

    bookmark(userId: number, content: number, at?: string): void {
      insert('INSERT INTO bookmarks (user_id, content_id, created_at) VALUES (?, ?, ?)', userId, content, next(at));
    },

    hide(userId: number, content: number): void {
      insert('INSERT INTO hidden_contents (user_id, content_id, created_at) VALUES (?, ?, ?)', userId, content, next());
    },

    comment(content: number, userId: number, body?: string, fields: { parent?: number; at?: string } = {}): number {
      const at = next(fields.at);
      return insert(
        'INSERT INTO comments (content_id, user_id, parent_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        content,
        userId,
        fields.parent ?? null,
        body ?? `Comentário ${rowCount}`,
        at,
        at,
      );
    },

    follow(follower: number, followed: number, fields: { notify?: boolean; at?: string } = {}): void {
      insert(
        'INSERT INTO follows (follower_id, followed_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)',
        follower,
        followed,
        fields.notify ? 1 : 0,
        next(fields.at),
      );
    },

    block(blocker: number, blocked: number): void {
      insert('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)', blocker, blocked, next());
    },

    /** A channel the person added to their feed; returns the entry's id. */
    addChannel(userId: number, channel: number, fields: { notify?: boolean } = {}): number {
      return insert(
        'INSERT INTO feed_channels (user_id, youtube_channel_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)',
        userId,
        channel,
        fields.notify ? 1 : 0,
        next(),
      );
    },

    /** A topic, and the publications filed under it. */
    topic(keyword: string, contents: readonly number[] = []): number {
      const id = insert('INSERT INTO topics (keyword, created_at) VALUES (?, ?)', keyword, next());
      for (const content of contents) insert('INSERT INTO content_topics (content_id, topic_id) VALUES (?, ?)', content, id);
      return id;
    },

    /**
     * The conversation `starter` opened with `other`, with these messages (author and text) in
     * the order they were sent; returns the conversation's and the messages' ids.
     */
    conversation(starter: number, other: number, messages: readonly (readonly [author: number, body: string])[] = []): { id: number; messages: number[] } {
      const { conversation } = openPairConversation(db, starter, other, next());
      const ids = messages.map(([author, body]) => addMessage(db, { conversationId: conversation.id, userId: author, body, replyToId: null, now: next() }));
      return { id: conversation.id, messages: ids };
    },

    /** A notification for `userId`; unread unless `readAt` says when it was read. */
    notification(
      userId: number,
      type: 'comment_reply' | 'comment_reaction' | 'new_content',
      fields: { actor?: number | null; content?: number | null; comment?: number | null; data?: Record<string, unknown>; at?: string; readAt?: string | null } = {},
    ): number {
      return insert(
        'INSERT INTO notifications (user_id, type, data, actor_id, content_id, comment_id, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId,
        type,
        JSON.stringify(fields.data ?? {}),
        fields.actor ?? null,
        fields.content ?? null,
        fields.comment ?? null,
        next(fields.at),
        fields.readAt ?? null,
      );
    },

    /** A creator application, pending unless told otherwise. */
    application(userId: number, fields: { status?: 'pending' | 'approved' | 'rejected'; channelUrl?: string | null } = {}): number {
      const status = fields.status ?? 'pending';
      const at = next();
      return insert(
        'INSERT INTO creator_applications (user_id, channel_url, status, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?)',
        userId,
        fields.channelUrl ?? null,
        status,
        at,
        status === 'pending' ? null : at,
      );
    },
  };
  return rows;
}
