// SQL of YouTube channels: a channel's profile and videos, and the channels a person added to
// their own feed (their custom creators). One function per query; every statement is prepared
// once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { newestFirstPageSql, visibleCountSql, type ContentRow } from './content_sql';

type Viewer = { viewer: number };
type Slice = { limit: number; offset: number };

export type ChannelProfileRow = {
  person_platform_id: number;
  user_id: number | null;
  youtube_channel_row: number;
  channel_id: string;
  name: string;
  handle: string | null;
  description: string | null;
  avatar_path: string | null;
  banner_path: string | null;
  profile_url: string | null;
  channel_created_at: string | null;
  sync_status: 'pending' | 'synced' | 'error';
  synced_at: string | null;
};

/** The channel whose author identity this is; undefined for an identity that is no channel. */
export function channelProfile(db: Db, personPlatformId: number): ChannelProfileRow | undefined {
  return prepared<[number], ChannelProfileRow>(
    db,
    `SELECT pp.id AS person_platform_id, pp.user_id, yc.id AS youtube_channel_row, yc.channel_id, yc.name, yc.handle, yc.description,
       COALESCE(yc.avatar_path, pp.avatar_path) AS avatar_path, yc.banner_path, pp.profile_url, yc.channel_created_at,
       yc.sync_status, yc.synced_at
     FROM person_platforms pp JOIN youtube_channels yc ON yc.id = pp.youtube_channel_id
     WHERE pp.id = ?`,
  ).get(personPlatformId);
}

const OF_IDENTITY = 'c.person_platform_id = @identity';
const IDENTITY_PAGE = newestFirstPageSql(OF_IDENTITY);
const IDENTITY_COUNT = visibleCountSql(OF_IDENTITY);

/** One page of the publications of one author identity that the viewer may see, newest first. */
export function identityContents(db: Db, viewer: number, identity: number, slice: Slice): ContentRow[] {
  return prepared<Viewer & Slice & { identity: number }, ContentRow>(db, IDENTITY_PAGE).all({ viewer, identity, ...slice });
}

export function identityContentCount(db: Db, viewer: number, identity: number): number {
  return prepared<Viewer & { identity: number }, { n: number }>(db, IDENTITY_COUNT).get({ viewer, identity })?.n ?? 0;
}

/** The id of the viewer's entry for a channel (its `youtube_channels` row), if they added it. */
export function feedChannelId(db: Db, viewer: number, channelRow: number): number | null {
  return (
    prepared<[number, number], { id: number }>(db, 'SELECT id FROM feed_channels WHERE user_id = ? AND youtube_channel_id = ?').get(viewer, channelRow)?.id ??
    null
  );
}

/** A known channel by YouTube's id: its row id. */
export function channelRowByYoutubeId(db: Db, channelId: string): number | null {
  return prepared<[string], { id: number }>(db, 'SELECT id FROM youtube_channels WHERE channel_id = ?').get(channelId)?.id ?? null;
}

/**
 * Adds the channel to the person's feed, or changes the notice choice of an entry they have
 * (kept as it was when `notify` is null). True when the entry is new.
 */
export function saveFeedChannel(db: Db, userId: number, channelRow: number, notify: boolean | null, now: string): boolean {
  const params = { user: userId, channel: channelRow, notify: notify === null ? null : notify ? 1 : 0, now };
  return db.transaction(() => {
    const existed = feedChannelId(db, userId, channelRow) !== null;
    prepared<typeof params>(
      db,
      `INSERT INTO feed_channels (user_id, youtube_channel_id, notify_new_posts, created_at) VALUES (@user, @channel, COALESCE(@notify, 0), @now)
       ON CONFLICT (user_id, youtube_channel_id) DO UPDATE SET notify_new_posts = COALESCE(@notify, notify_new_posts)`,
    ).run(params);
    return !existed;
  })();
}

/** Removes one of the person's entries; false when they have none of that id. */
export function removeFeedChannel(db: Db, userId: number, id: number): boolean {
  return prepared<[number, number]>(db, 'DELETE FROM feed_channels WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

export type CustomCreatorRow = {
  id: number;
  channel_id: string;
  name: string;
  handle: string | null;
  avatar_path: string | null;
  sync_status: 'pending' | 'synced' | 'error';
  person_platform_id: number | null;
  notify_new_posts: number;
  created_at: string;
};

const CUSTOM_CREATOR_SQL = `SELECT fc.id, yc.channel_id, yc.name, yc.handle, COALESCE(yc.avatar_path, pp.avatar_path) AS avatar_path, yc.sync_status,
       pp.id AS person_platform_id, fc.notify_new_posts, fc.created_at
     FROM feed_channels fc JOIN youtube_channels yc ON yc.id = fc.youtube_channel_id
     LEFT JOIN person_platforms pp ON pp.youtube_channel_id = yc.id`;

/** One entry of the person's custom creators, with its channel. */
export function customCreator(db: Db, userId: number, channelRow: number): CustomCreatorRow | undefined {
  return prepared<[number, number], CustomCreatorRow>(db, `${CUSTOM_CREATOR_SQL} WHERE fc.user_id = ? AND fc.youtube_channel_id = ?`).get(userId, channelRow);
}

/** A slice of the person's custom creators, the latest added first. */
export function customCreatorsPage(db: Db, userId: number, slice: Slice): CustomCreatorRow[] {
  return prepared<{ user: number } & Slice, CustomCreatorRow>(
    db,
    `${CUSTOM_CREATOR_SQL} WHERE fc.user_id = @user ORDER BY fc.created_at DESC, fc.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, ...slice });
}

/**
 * Starts mirroring a channel of the YouTube directory that the service does not mirror yet: its
 * `youtube_channels` row, waiting for the background sync ("pending"), and its author identity.
 * Returns the row's id, or null when the directory does not know the channel.
 */
export function mirrorDirectoryChannel(db: Db, channelId: string, now: string): number | null {
  return db.transaction(() => {
    const inserted = prepared<{ channel: string; now: string }>(
      db,
      `INSERT INTO youtube_channels (channel_id, name, handle, description, avatar_path, channel_created_at, sync_status, created_at)
       SELECT channel_id, name, handle, description, avatar_path, created_at, 'pending', @now FROM youtube_directory_channels WHERE channel_id = @channel`,
    ).run({ channel: channelId, now });
    if (inserted.changes === 0) return null;
    const row = Number(inserted.lastInsertRowid);
    // The channel's own picture stands for the identity, as for every channel people add.
    const identity = prepared<{ row: number; now: string }>(
      db,
      `INSERT INTO person_platforms (platform_id, youtube_channel_id, username, display_name, profile_url, created_at)
       SELECT pl.id, yc.id, yc.handle, yc.name, 'https://www.youtube.com/' || yc.handle, @now
       FROM youtube_channels yc JOIN platforms pl ON pl.slug = 'youtube' WHERE yc.id = @row`,
    ).run({ row, now });
    if (identity.changes !== 1) throw new Error('no YouTube platform to give a mirrored channel its identity on');
    return row;
  })();
}
