// The background sync of the channels people add: a channel waiting for its videos ("pending")
// gets them from the YouTube directory once it has waited the sync delay, or turns "error" when
// the directory cannot give them (a channel it marks unavailable, or one it does not know). The
// step is a plain function of the database and a clock; the service runs it on a timer.
import { isoTime, type Db } from './db';
import { directoryChannel, directoryVideos, type DirectoryVideo } from './http/routes/youtube_directory_store';
import { prepared } from './statements';
import { tagContent } from './topics';

/** How often the service looks for channels whose wait is over. */
export const SYNC_INTERVAL_MS = 1000;
/** Channels one step takes on; any others wait for the next one. */
const CHANNELS_PER_STEP = 10;

type DueChannel = { id: number; channel_id: string; identity: number };

/** The YouTube ids of the channels a step synced and of those it gave up on. */
export type SyncOutcome = { synced: string[]; failed: string[] };

function dueChannels(db: Db, cutoff: string): DueChannel[] {
  return prepared<[string, number], DueChannel>(
    db,
    `SELECT yc.id, yc.channel_id, pp.id AS identity
     FROM youtube_channels yc JOIN person_platforms pp ON pp.youtube_channel_id = yc.id
     WHERE yc.sync_status = 'pending' AND yc.created_at <= ?
     ORDER BY yc.created_at, yc.id LIMIT ?`,
  ).all(cutoff, CHANNELS_PER_STEP);
}

/** A video as a publication of the channel's identity, unless it has it already; its id, or null. */
function addVideo(db: Db, identity: number, video: DirectoryVideo, at: string): number | null {
  const params = {
    identity,
    title: video.title,
    description: video.description === '' ? null : video.description,
    thumbnail: video.thumbnail_path,
    url: `https://www.youtube.com/watch?v=${video.video_id}`,
    video: video.video_id,
    duration: video.duration_seconds,
    published: video.published_at,
    at,
  };
  const inserted = prepared<typeof params>(
    db,
    `INSERT INTO contents (person_platform_id, content_type, media_origin, title, description, body, thumbnail_path, url, video_id,
       duration_seconds, published_at, created_at, updated_at)
     SELECT @identity, 'video', 'external', @title, @description, NULL, @thumbnail, @url, @video, @duration, @published, @at, @at
     WHERE NOT EXISTS (SELECT 1 FROM contents WHERE video_id = @video AND person_platform_id = @identity)`,
  ).run(params);
  return inserted.changes === 0 ? null : Number(inserted.lastInsertRowid);
}

function finish(db: Db, channel: number, status: 'synced' | 'error', syncedAt: string | null): void {
  prepared<{ channel: number; status: string; syncedAt: string | null }>(
    db,
    "UPDATE youtube_channels SET sync_status = @status, synced_at = @syncedAt WHERE id = @channel AND sync_status = 'pending'",
  ).run({ channel, status, syncedAt });
}

/** One channel's sync, inside its own transaction; true when it got its videos. */
function syncChannel(db: Db, channel: DueChannel, at: string): boolean {
  return db.transaction(() => {
    const source = directoryChannel(db, channel.channel_id);
    if (!source || source.unavailable === 1) {
      finish(db, channel.id, 'error', null);
      return false;
    }
    for (const video of directoryVideos(db, channel.channel_id)) {
      const content = addVideo(db, channel.identity, video, at);
      // Videos join topics as the posts people publish do.
      if (content !== null) tagContent(db, content, `${video.title} ${video.description}`, at);
    }
    finish(db, channel.id, 'synced', at);
    return true;
  })();
}

/**
 * Syncs the channels that have been pending for at least `delaySeconds` at `now` (ms). Each
 * channel is mirrored once however many people added it; a synced or failed one is not taken
 * again.
 */
export function syncDueChannels(db: Db, now: number, delaySeconds: number): SyncOutcome {
  const outcome: SyncOutcome = { synced: [], failed: [] };
  const at = isoTime(now);
  for (const channel of dueChannels(db, isoTime(now - delaySeconds * 1000))) {
    (syncChannel(db, channel, at) ? outcome.synced : outcome.failed).push(channel.channel_id);
  }
  return outcome;
}

export type CreatorSync = { stop(): void };

/** Runs the sync step every second until stopped; it never keeps the process alive by itself. */
export function startCreatorSync(db: Db, delaySeconds: number, clock: () => number = Date.now): CreatorSync {
  const timer = setInterval(() => {
    try {
      syncDueChannels(db, clock(), delaySeconds);
    } catch (error) {
      console.error('Talvane: falha ao sincronizar os canais adicionados', error);
    }
  }, SYNC_INTERVAL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
