// Fills a new database with the demo publications and everything around them, and draws their
// pictures into the uploads folder. Runs inside the people seed's transaction.
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import type { Settings } from '../settings';
import { youtubeVideoId } from '../youtube';
import {
  BLOCKS,
  BOOKMARKS,
  CHANNELS,
  COMMENTS,
  EXTERNAL_IDENTITIES,
  FEED_CHANNELS,
  FOLLOWS,
  HIDDEN,
  PERSON_COLORS,
  PLATFORMS,
  POSTS,
  REACTION_TYPES,
  REACTIONS,
  TOPICS,
  type PostSeed,
} from './content_data';
import { extraPosts } from './content_extra';
import { avatarPng, randomSource, thumbnailPng, type Theme } from './images';

/** Pictures live under uploads/seed/… and are named in records by their bare path under the service. */
const SEED_DIR = 'seed';
/**
 * First segment of the picture paths kept in records. It belongs to the record only: on disk the
 * same file sits directly under the uploads folder.
 */
export const STORAGE_PREFIX = 'storage';

/**
 * Joins with "/" on every system, unlike the disk path in writePicture, because the result is
 * stored in the database.
 */
function storagePath(...segments: string[]): string {
  return [STORAGE_PREFIX, SEED_DIR, ...segments].join('/');
}

/** Writes a demo picture into the uploads folder; returns its bare path under the service. */
export function writePicture(settings: Settings, bytes: Buffer, ...segments: string[]): string {
  // For 'avatars' and 'ana.png' the file goes to seed/avatars/ana.png inside the uploads folder,
  // while the returned path is storage/seed/avatars/ana.png.
  const file = path.join(settings.uploadsDir, SEED_DIR, ...segments);
  // Creates the parents as needed and accepts a folder that already exists, so the first picture
  // of each kind needs no special case.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return storagePath(...segments);
}

/**
 * A fixed moment for rows whose data has no date of its own, such as identities and topics. Using
 * the clock here would make two seeded databases differ.
 */
const SEED_TIME = '2024-01-16T12:00:00.000Z';

/** The bare paths of the drawn demo pictures, by person handle, channel key and post key. */
export type SeedPictures = {
  /**
   * Holds just the handles in PERSON_COLORS; the newcomers among the demo people have no entry.
   */
  avatars: ReadonlyMap<string, string>;
  channels: ReadonlyMap<string, string>;
  /**
   * Posts without a thumbnail have no entry, and their records get a null path.
   */
  thumbnails: ReadonlyMap<string, string>;
};

/**
 * Draws every demo picture into the uploads folder. Pure CPU work with no database, so the people
 * seed runs it while the passwords hash on the thread pool.
 */
export function drawSeedPictures(settings: Settings): SeedPictures {
  const avatars = new Map<string, string>();
  for (const [handle, color] of Object.entries(PERSON_COLORS)) {
    avatars.set(handle, writePicture(settings, avatarPng(handle[0], color), 'avatars', `${handle}.png`));
  }
  const channels = new Map(CHANNELS.map((c) => [c.key, writePicture(settings, avatarPng(c.name[0], c.color, 'channel'), 'channels', `${c.key}.png`)]));
  const thumbnails = new Map<string, string>();
  for (const post of POSTS) {
    if (post.thumbnail) {
      thumbnails.set(post.key, writePicture(settings, thumbnailPng(post.thumbnail.theme, post.thumbnail.variant), 'thumbnails', `${post.key}.png`));
    }
  }
  return { avatars, channels, thumbnails };
}

/**
 * Turns a key of the demo data into a row id, or throws; callers therefore never handle an absent
 * id.
 */
type Lookup = (key: string) => number;

/**
 * The map is read at each call, not copied, so entries added later are found too. An unknown key
 * throws, which aborts the surrounding transaction instead of leaving a half-linked demo.
 */
function lookup(map: Map<string, number>, kind: string): Lookup {
  return (key) => {
    const id = map.get(key);
    if (id === undefined) throw new Error(`seed: ${kind} ${key} missing`);
    return id;
  };
}

/**
 * What the service offers whatever its people do: the platforms publications come from and the
 * reaction types, in their order. Returns the platforms' ids by slug.
 */
export function seedCatalog(db: Db): Map<string, number> {
  const platformIds = new Map<string, number>();
  const insertPlatform = db.prepare<[string, string, string, string | null, number]>(
    'INSERT INTO platforms (slug, name, kind, host, position) VALUES (?, ?, ?, ?, ?)',
  );
  // Positions start at 1 and follow the list, so reordering PLATFORMS changes the stored order.
  PLATFORMS.forEach((p, index) => {
    platformIds.set(p.slug, Number(insertPlatform.run(p.slug, p.name, p.kind, p.host, index + 1).lastInsertRowid));
  });
  const insertType = db.prepare<[string, string, string, number]>(
    'INSERT INTO reaction_types (type, emoji, label, position) VALUES (?, ?, ?, ?)',
  );
  REACTION_TYPES.forEach((t, index) => insertType.run(t.type, t.emoji, t.label, index + 1));
  return platformIds;
}

/**
 * The demo content. `userIdOf` gives a demo person's id by handle ("ana"); `settings.seedExtraPosts`
 * generated posts are added to Ana's feed, older than the written ones.
 */
export function seedContent(db: Db, settings: Settings, userIdOf: Lookup, pictures: SeedPictures = drawSeedPictures(settings)): void {
  // The catalogue comes first because each identity below needs a platform id.
  const platformOf = lookup(seedCatalog(db), 'platform');

  // Avatars of the people, and their identity on the service itself.
  const identityIds = new Map<string, number>();
  const setAvatar = db.prepare<[string | null, number]>('UPDATE users SET avatar_path = ? WHERE id = ?');
  const usernameOf = db.prepare<[number], { username: string }>('SELECT username FROM users WHERE id = ?');
  // An identity belongs either to a person or to a YouTube channel: the rows written below fill
  // exactly one of user_id and youtube_channel_id.
  const insertIdentity = db.prepare<
    [number, number | null, number | null, string | null, string | null, string | null, string | null, number, string]
  >(
    `INSERT INTO person_platforms
       (platform_id, user_id, youtube_channel_id, username, display_name, avatar_path, profile_url, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const handle of Object.keys(PERSON_COLORS)) {
    const userId = userIdOf(handle);
    const username = usernameOf.get(userId)?.username ?? handle;
    setAvatar.run(pictures.avatars.get(handle) ?? null, userId);
    // Name, picture and profile address stay null here; the avatar was just put on the user row
    // itself.
    const id = insertIdentity.run(platformOf('talvane'), userId, null, username, null, null, null, 1, SEED_TIME).lastInsertRowid;
    identityIds.set(handle, Number(id));
  }
  for (const e of EXTERNAL_IDENTITIES) {
    const id = insertIdentity.run(platformOf(e.platform), userIdOf(e.person), null, e.username, null, null, e.profileUrl, e.active ? 1 : 0, SEED_TIME)
      .lastInsertRowid;
    // The key joins person and platform, as in "ana@medium", beside the bare "ana" for the
    // identity on the service. Posts find their author by these same keys.
    identityIds.set(`${e.person}@${e.platform}`, Number(id));
  }

  const channelIds = new Map<string, number>();
  const insertChannel = db.prepare<[string, string, string, string, string | null, string, string, string | null, string]>(
    `INSERT INTO youtube_channels
       (channel_id, name, handle, description, avatar_path, channel_created_at, sync_status, synced_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of CHANNELS) {
    const avatar = pictures.channels.get(c.key) ?? null;
    // Only a synced channel has a sync date; a pending or failed one gets null.
    const synced = c.syncStatus === 'synced' ? SEED_TIME : null;
    const channelId = Number(
      insertChannel.run(c.channelId, c.name, c.handle, c.description, avatar, c.createdAt, c.syncStatus, synced, SEED_TIME).lastInsertRowid,
    );
    channelIds.set(c.key, channelId);
    // The channel's second row: youtube_channels describes the channel, and this identity is what
    // its publications name as author. The handle already begins with "@", so it completes the
    // profile address as it is.
    const identity = insertIdentity.run(
      platformOf('youtube'),
      null,
      channelId,
      c.handle,
      c.name,
      c.curated ? avatar : null,
      `https://www.youtube.com/${c.handle}`,
      1,
      SEED_TIME,
    ).lastInsertRowid;
    // Channel keys share this map with people's handles, so no channel key may equal a handle or
    // it would take over that person's posts.
    identityIds.set(c.key, Number(identity));
  }
  const identityOf = lookup(identityIds, 'author identity');
  const channelOf = lookup(channelIds, 'channel');

  // The hand-written posts, each with its own picture; the generated ones reuse those pictures.
  const picturesByTheme = new Map<Theme, string[]>();
  // Adds the picture path to each post that has one and, on the way, groups the paths by theme.
  // The grouping must be finished before extraPosts receives the map.
  const written: (PostSeed & { thumbnailPath?: string })[] = POSTS.map((post) => {
    const thumbnailPath = pictures.thumbnails.get(post.key);
    if (!post.thumbnail || thumbnailPath === undefined) return post;
    const list = picturesByTheme.get(post.thumbnail.theme) ?? [];
    list.push(thumbnailPath);
    picturesByTheme.set(post.thumbnail.theme, list);
    return { ...post, thumbnailPath };
  });
  // ISO dates in one UTC format sort as text, so no parsing is needed. The result at present is
  // 2025-05-10T12:00, from the trashed draft, which counts like any other post.
  const oldest = POSTS.reduce((min, post) => (post.at < min ? post.at : min), POSTS[0].at);
  const extras = extraPosts(settings.seedExtraPosts, oldest, picturesByTheme);

  const channelKeys = new Set(CHANNELS.map((c) => c.key));
  const contentIds = new Map<string, number>();
  const insertContent = db.prepare<{
    author: number;
    type: string;
    origin: string;
    title: string | null;
    description: string | null;
    body: string | null;
    thumbnail: string | null;
    url: string | null;
    video: string | null;
    duration: number | null;
    published: string;
    trashed: string | null;
  }>(
    `INSERT INTO contents
       (person_platform_id, content_type, media_origin, title, description, body, thumbnail_path, url, video_id,
        duration_seconds, published_at, trashed_at, created_at, updated_at)
     VALUES (@author, @type, @origin, @title, @description, @body, @thumbnail, @url, @video,
        @duration, @published, @trashed, @published, @published)`,
  );
  // Written posts go in first, so their ids stay the same however many generated posts follow.
  for (const post of [...written, ...extras]) {
    const isChannel = channelKeys.has(post.author);
    // A post by "bruno" on "substack" is looked up as "bruno@substack"; without a platform the
    // bare key finds the person or the channel.
    const author = identityOf(post.platform ? `${post.author}@${post.platform}` : post.author);
    // A person's text is stored as description and body, or as body alone for the older form; a
    // channel's text is description only. A person linking a YouTube video still makes a hosted
    // post, though its video id is filled in.
    const id = insertContent.run({
      author,
      type: isChannel ? 'video' : 'post',
      origin: isChannel || post.platform ? 'external' : 'hosted',
      title: post.title,
      description: post.bodyOnly ? null : post.text,
      body: isChannel ? null : post.text,
      thumbnail: post.thumbnailPath ?? null,
      url: post.url ?? null,
      video: youtubeVideoId(post.url),
      duration: post.durationSeconds ?? null,
      published: post.at,
      trashed: post.trashedAt ?? null,
    }).lastInsertRowid;
    contentIds.set(post.key, Number(id));
  }
  const contentOf = lookup(contentIds, 'post');

  const insertTopic = db.prepare<[string, string]>('INSERT INTO topics (keyword, created_at) VALUES (?, ?)');
  const topicIds = new Map(TOPICS.map((keyword) => [keyword, Number(insertTopic.run(keyword, SEED_TIME).lastInsertRowid)]));
  const topicOf = lookup(topicIds, 'topic');
  const tag = db.prepare<[number, number]>('INSERT INTO content_topics (content_id, topic_id) VALUES (?, ?)');
  // Generated posts get no topics; only the written list is walked.
  for (const post of POSTS) for (const topic of post.topics ?? []) tag.run(contentOf(post.key), topicOf(topic));

  const insertReaction = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO reactions (content_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Publication times in milliseconds, from which the reaction times below are counted.
  const publishedOf = new Map([...written, ...extras].map((post) => [post.key, Date.parse(post.at)]));
  for (const [key, list] of Object.entries(REACTIONS)) {
    list.forEach(([person, type], index) => {
      // Reactions come in over the hours after publication, in list order.
      const at = new Date((publishedOf.get(key) ?? 0) + (index + 1) * 37 * 60_000).toISOString();
      // A post of 21:10 gets its first reaction at 21:47 and its second at 22:24. A key that names
      // no post throws in contentOf, so the zero fallback for the time never reaches a row.
      insertReaction.run(contentOf(key), userIdOf(person), type, at, at);
    });
  }
  // A few reactions on each generated post, from people other than its author.
  const random = randomSource(7);
  const reactors = ['bruno', 'diego', 'fernanda', 'rafael', 'ana'];
  for (const post of extras) {
    // Between 0 and 3 reactions. The draws come from one seeded sequence, so an added or reordered
    // draw changes all later ones.
    const count = Math.floor(random() * 4);
    const offset = Math.floor(random() * reactors.length);
    // Leaves four people when the author is one of the five, and all five for a channel. With at
    // most three reactions, nobody reacts twice to one post.
    const people = reactors.filter((person) => person !== post.author);
    for (let i = 0; i < count; i++) {
      const at = new Date((publishedOf.get(post.key) ?? 0) + (i + 1) * 600_000).toISOString();
      const type = REACTION_TYPES[Math.floor(random() * 4)].type;
      // The offset is drawn for five names and wrapped to the list: for author "bruno" with offset
      // 3 and three reactions, the picks are ana, diego and fernanda.
      insertReaction.run(contentOf(post.key), userIdOf(people[(offset + i) % people.length]), type, at, at);
    }
  }

  const insertBookmark = db.prepare<[number, number, string]>('INSERT INTO bookmarks (user_id, content_id, created_at) VALUES (?, ?, ?)');
  for (const b of BOOKMARKS) insertBookmark.run(userIdOf(b.person), contentOf(b.post), b.at);
  const insertHidden = db.prepare<[number, number, string]>('INSERT INTO hidden_contents (user_id, content_id, created_at) VALUES (?, ?, ?)');
  for (const h of HIDDEN) insertHidden.run(userIdOf(h.person), contentOf(h.post), h.at);

  const commentIds = new Map<string, number>();
  const insertComment = db.prepare<[number, number, number | null, string, string, string]>(
    'INSERT INTO comments (content_id, user_id, parent_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCommentReaction = db.prepare<[number, number, string, string]>(
    'INSERT INTO comment_reactions (comment_id, user_id, type, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const c of COMMENTS) {
    // Only comments already inserted can be found, so a reply listed before its parent throws.
    const parent = c.replyTo === undefined ? null : lookup(commentIds, 'comment')(c.replyTo);
    const id = Number(insertComment.run(contentOf(c.post), userIdOf(c.author), parent, c.body, c.at, c.at).lastInsertRowid);
    commentIds.set(c.key, id);
    // Reactions to a comment carry the comment's own time.
    for (const [person, type] of c.reactions ?? []) insertCommentReaction.run(id, userIdOf(person), type, c.at);
  }

  const insertFollow = db.prepare<[number, number, number, string]>(
    'INSERT INTO follows (follower_id, followed_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)',
  );
  FOLLOWS.forEach((f, index) => {
    // Follows are dated a day apart from 2024-02-01 in list order, so the nineteenth falls on
    // 2024-02-19.
    insertFollow.run(userIdOf(f.follower), userIdOf(f.followed), f.notify ? 1 : 0, new Date(Date.parse('2024-02-01T12:00:00.000Z') + index * 86_400_000).toISOString());
  });
  const insertFeedChannel = db.prepare<[number, number, number, string]>(
    'INSERT INTO feed_channels (user_id, youtube_channel_id, notify_new_posts, created_at) VALUES (?, ?, ?, ?)',
  );
  FEED_CHANNELS.forEach((f, index) => {
    // Same scheme as the follows, a month later: the eight rows run from 2024-03-01 to 2024-03-08.
    insertFeedChannel.run(userIdOf(f.person), channelOf(f.channel), f.notify ? 1 : 0, new Date(Date.parse('2024-03-01T12:00:00.000Z') + index * 86_400_000).toISOString());
  });
  const insertBlock = db.prepare<[number, number, string]>('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  for (const b of BLOCKS) insertBlock.run(userIdOf(b.blocker), userIdOf(b.blocked), b.at);
}
