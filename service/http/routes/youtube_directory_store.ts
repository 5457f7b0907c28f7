// SQL of the YouTube directory stand-in: writing its channels and videos (the seed and the tests'
// fixtures go through the same two functions, so a channel's search text is always made one way),
// finding channels for a search, and a channel's details. One function per query; every
// statement is prepared once per database.
import type { Db } from '../../db';
import { prepared } from '../../statements';
import { normalizeKeyword } from '../../topics';

export type DirectoryChannel = {
  channel_id: string;
  name: string;
  handle: string;
  description: string;
  created_at: string;
  avatar_path: string | null;
  unavailable: boolean;
};

export type DirectoryVideo = {
  video_id: string;
  channel_id: string;
  title: string;
  description: string;
  thumbnail_path: string | null;
  duration_seconds: number | null;
  published_at: string;
};

/** What a search compares its words with: the name and the handle, case and accents ignored. */
export function directorySearchText(name: string, handle: string): string {
  return normalizeKeyword(`${name} ${handle}`);
}

export function insertDirectoryChannel(db: Db, channel: DirectoryChannel): void {
  prepared<Omit<DirectoryChannel, 'unavailable'> & { unavailable: number; search_text: string }>(
    db,
    `INSERT INTO youtube_directory_channels (channel_id, name, handle, description, created_at, avatar_path, unavailable, search_text)
     VALUES (@channel_id, @name, @handle, @description, @created_at, @avatar_path, @unavailable, @search_text)`,
  ).run({ ...channel, unavailable: channel.unavailable ? 1 : 0, search_text: directorySearchText(channel.name, channel.handle) });
}

export function insertDirectoryVideo(db: Db, video: DirectoryVideo): void {
  prepared<DirectoryVideo>(
    db,
    `INSERT INTO youtube_directory_videos (video_id, channel_id, title, description, thumbnail_path, duration_seconds, published_at)
     VALUES (@video_id, @channel_id, @title, @description, @thumbnail_path, @duration_seconds, @published_at)`,
  ).run(video);
}

export type DirectoryChannelRow = Omit<DirectoryChannel, 'unavailable'> & { unavailable: number };

const CHANNEL_COLUMNS = 'd.channel_id, d.name, d.handle, d.description, d.created_at, d.avatar_path, d.unavailable';

/** A channel of the directory by its id. */
export function directoryChannel(db: Db, channelId: string): DirectoryChannelRow | undefined {
  return prepared<[string], DirectoryChannelRow>(db, `SELECT ${CHANNEL_COLUMNS} FROM youtube_directory_channels d WHERE d.channel_id = ?`).get(channelId);
}

/** The id of the channel with this handle ("@canal", case ignored). */
export function directoryChannelIdByHandle(db: Db, handle: string): string | null {
  return prepared<[string], { channel_id: string }>(db, 'SELECT channel_id FROM youtube_directory_channels WHERE handle = ?').get(handle)?.channel_id ?? null;
}

/** The id of the channel that published this video. */
export function directoryChannelIdByVideo(db: Db, videoId: string): string | null {
  return prepared<[string], { channel_id: string }>(db, 'SELECT channel_id FROM youtube_directory_videos WHERE video_id = ?').get(videoId)?.channel_id ?? null;
}

/** A channel's videos, oldest first. */
export function directoryVideos(db: Db, channelId: string): DirectoryVideo[] {
  return prepared<[string], DirectoryVideo>(
    db,
    `SELECT video_id, channel_id, title, description, thumbnail_path, duration_seconds, published_at
     FROM youtube_directory_videos WHERE channel_id = ? ORDER BY published_at, video_id`,
  ).all(channelId);
}

export type SearchResultRow = DirectoryChannelRow & { is_added: number };

/** Whether the viewer has the directory channel `d` among their own entries. */
const IS_ADDED = `EXISTS (
    SELECT 1 FROM youtube_channels yc JOIN feed_channels fc ON fc.youtube_channel_id = yc.id
    WHERE yc.channel_id = d.channel_id AND fc.user_id = @viewer
  ) AS is_added`;

/** One channel as a search result for the viewer, or none. */
export function searchResultById(db: Db, viewer: number, channelId: string): SearchResultRow[] {
  return prepared<{ viewer: number; channel: string }, SearchResultRow>(
    db,
    `SELECT ${CHANNEL_COLUMNS}, ${IS_ADDED} FROM youtube_directory_channels d WHERE d.channel_id = @channel`,
  ).all({ viewer, channel: channelId });
}

/**
 * The channels whose name or handle contains every word (already normalised), the one whose
 * handle is exactly `handle` first, then by name; at most `limit`.
 */
export function searchResultsByWords(db: Db, viewer: number, words: readonly string[], handle: string, limit: number): SearchResultRow[] {
  return prepared<{ viewer: number; words: string; handle: string; limit: number }, SearchResultRow>(
    db,
    `SELECT ${CHANNEL_COLUMNS}, ${IS_ADDED} FROM youtube_directory_channels d
     WHERE NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(d.search_text, w.value) = 0)
     ORDER BY d.handle = @handle DESC, d.search_text, d.channel_id
     LIMIT @limit`,
  ).all({ viewer, words: JSON.stringify(words), handle, limit });
}
