import { startCreatorSync, syncDueChannels } from './creator_sync';
import { freshAppEach, type FreshApp } from './testing/fresh_app';
import { startVideoHost } from './video_host';

const DELAY = 5;

let t: FreshApp;
freshAppEach((app) => (t = app));

type FeedRecord = { id: number; url: string | null; title: string | null; published_at: string };

const add = async (who: number, channelId: string) => {
  const reply = await t.send(who, 'POST', '/api/mobile/custom-creators', { channel_id: channelId });
  expect(reply.statusCode).toBe(201);
  return reply.json().data as { id: number; person_platform_id: number };
};
const feed = async (who: number): Promise<FeedRecord[]> => ((await t.get(who, '/api/feed?page=1')).json() as { data: { data: FeedRecord[] } }).data.data;
const status = (channelId: string) =>
  t.db.prepare<[string], { sync_status: string; synced_at: string | null }>('SELECT sync_status, synced_at FROM youtube_channels WHERE channel_id = ?').get(channelId);
const videoCount = () => (t.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM contents WHERE content_type = 'video'").get()?.n ?? 0);

/** A directory channel with two videos, the newer one about a topic the service has. */
function channelWithVideos(fields: { unavailable?: boolean; handle?: string } = {}) {
  const channelId = t.rows.directoryChannel({ name: 'Pedal Urbano', handle: '@pedalurbano', ...fields });
  const older = t.rows.directoryVideo(channelId, { title: 'Altura do selim', publishedAt: '2025-05-19T12:00:00.000Z', durationSeconds: 32 });
  const newer = t.rows.directoryVideo(channelId, { title: 'Ciclismo na chuva', description: 'O kit mínimo.', publishedAt: '2025-05-26T12:00:00.000Z' });
  return { channelId, older, newer };
}

describe('syncing the channels people add', () => {
  it('waits the delay, then brings the videos into the feed of whoever added the channel, once', async () => {
    const topic = t.rows.topic('Ciclismo');
    const { channelId, older, newer } = channelWithVideos();
    const [adder, other] = [t.rows.person(), t.rows.person()];
    await add(adder, channelId);
    const addedAt = t.clock.ms;

    expect(syncDueChannels(t.db, addedAt + DELAY * 1000 - 1, DELAY)).toEqual({ synced: [], failed: [] });
    expect(status(channelId)?.sync_status).toBe('pending');

    const at = addedAt + DELAY * 1000;
    expect(syncDueChannels(t.db, at, DELAY)).toEqual({ synced: [channelId], failed: [] });
    expect(status(channelId)).toEqual({ sync_status: 'synced', synced_at: new Date(at).toISOString() });
    const shown = (await feed(adder)).map((record) => [record.url, record.title, record.published_at]);
    expect(shown).toEqual([
      [`https://www.youtube.com/watch?v=${newer}`, 'Ciclismo na chuva', '2025-05-26T12:00:00.000Z'],
      [`https://www.youtube.com/watch?v=${older}`, 'Altura do selim', '2025-05-19T12:00:00.000Z'],
    ]);
    expect(await feed(other)).toEqual([]);
    // Filed under the topics their texts name, as published posts are.
    const filed = t.db.prepare<[number], { video_id: string }>('SELECT c.video_id FROM content_topics ct JOIN contents c ON c.id = ct.content_id WHERE ct.topic_id = ?');
    expect(filed.all(topic)).toEqual([{ video_id: newer }]);

    // A later step finds nothing more to do.
    const videos = videoCount();
    expect(syncDueChannels(t.db, at + 60_000, DELAY)).toEqual({ synced: [], failed: [] });
    expect(videoCount()).toBe(videos);
  });

  it('syncs a channel added by two people once, into both feeds', async () => {
    const { channelId } = channelWithVideos();
    const [first, second] = [t.rows.person(), t.rows.person()];
    await add(first, channelId);
    t.clock.ms += 3000;
    await add(second, channelId);
    // The wait runs from the first add: the channel is mirrored once.
    expect(syncDueChannels(t.db, t.clock.ms + 2000, DELAY)).toEqual({ synced: [channelId], failed: [] });
    expect(videoCount()).toBe(2);
    expect((await feed(first)).map((record) => record.id)).toEqual((await feed(second)).map((record) => record.id));
    expect(await feed(first)).toHaveLength(2);
  });

  it('gives up on a channel the directory marks unavailable', async () => {
    const { channelId } = channelWithVideos({ unavailable: true });
    const adder = t.rows.person();
    const entry = await add(adder, channelId);
    expect(syncDueChannels(t.db, t.clock.ms + DELAY * 1000, DELAY)).toEqual({ synced: [], failed: [channelId] });
    expect(status(channelId)).toEqual({ sync_status: 'error', synced_at: null });
    expect(await feed(adder)).toEqual([]);
    const profile = (await t.get(adder, `/api/mobile/custom-creators/platform/${entry.person_platform_id}?page=1`)).json().data;
    expect(profile.sync_status).toBe('error');
    expect(syncDueChannels(t.db, t.clock.ms + 600_000, DELAY)).toEqual({ synced: [], failed: [] });
  });

  it('leaves the channels that are not pending alone', async () => {
    for (const syncStatus of ['synced', 'error'] as const) {
      const channelId = t.rows.directoryChannel();
      t.rows.directoryVideo(channelId);
      t.rows.channel({ channelId, syncStatus });
    }
    expect(syncDueChannels(t.db, t.clock.ms + 3_600_000, DELAY)).toEqual({ synced: [], failed: [] });
    expect(videoCount()).toBe(0);
  });

  it('syncs at once with no delay, and the video host plays the synced videos', async () => {
    const { channelId, newer } = channelWithVideos();
    await add(t.rows.person(), channelId);
    expect(syncDueChannels(t.db, t.clock.ms, 0).synced).toEqual([channelId]);
    const host = await startVideoHost(t.db, '127.0.0.1', 0);
    try {
      const page = await (await fetch(`http://127.0.0.1:${host.port}/embed/${newer}`)).text();
      expect(page).toContain('<h1>Ciclismo na chuva</h1>');
    } finally {
      await host.close();
    }
  });
});

describe('the sync timer', () => {
  afterEach(() => jest.useRealTimers());

  it('runs the step every second on its clock until stopped', () => {
    const [first, second] = [channelWithVideos(), channelWithVideos({ handle: '@pedalurbano2' })];
    t.rows.channel({ channelId: first.channelId, syncStatus: 'pending' });
    const mirroredAt = t.db.prepare<[string], { at: string }>('SELECT created_at AS at FROM youtube_channels WHERE channel_id = ?').get(first.channelId)?.at ?? '';
    const clock = { ms: Date.parse(mirroredAt) };
    jest.useFakeTimers();
    const sync = startCreatorSync(t.db, DELAY, () => clock.ms);

    jest.advanceTimersByTime(10_000);
    expect(status(first.channelId)?.sync_status).toBe('pending');
    clock.ms += DELAY * 1000;
    jest.advanceTimersByTime(999);
    expect(status(first.channelId)?.sync_status).toBe('pending');
    jest.advanceTimersByTime(1);
    expect(status(first.channelId)?.sync_status).toBe('synced');

    sync.stop();
    t.rows.channel({ channelId: second.channelId, syncStatus: 'pending' });
    jest.advanceTimersByTime(10_000);
    expect(status(second.channelId)?.sync_status).toBe('pending');
  });
});
