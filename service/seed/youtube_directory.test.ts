// The demo's YouTube directory as the custom creators screen finds it, and what the background
// sync makes of the demo's channels.
import { syncDueChannels } from '../creator_sync';
import { requestsOf, type Requests } from '../testing/requests';
import { closeApp, makeApp, type TestApp } from '../testing/support';

/**
 * The seed inserts its people in a fixed order into an empty users table, Ana first, so her id is
 * 1.
 */
const ANA = 1;

/**
 * One app and one database serve both groups of tests. The sync test at the end changes that
 * database, and its first expectation, a channel still pending, holds only while nothing has
 * synced before it.
 */
let t: TestApp & Requests;
beforeAll(async () => {
  const app = await makeApp();
  t = { ...app, ...requestsOf(app) };
});
afterAll(async () => {
  await closeApp(t);
});

type Result = { channel_id: string; name: string; is_added: boolean };
/**
 * Encoding matters because callers also pass whole video addresses, whose own ? and & would
 * otherwise be read as part of this request's query string.
 */
const search = async (q: string): Promise<Result[]> => {
  const reply = await t.get(ANA, `/api/mobile/custom-creators/search?q=${encodeURIComponent(q)}`);
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
};

describe('the demo’s YouTube directory', () => {
  it('holds every channel the demo mirrors, as the demo names it, and finds each by the address of a video the demo shows', async () => {
    // The video comes from a subquery, so a channel with no stored video still gets a row, with
    // null there; its name and handle are checked and only the search is skipped.
    const mirrored = t.db
      .prepare<[], { channel_id: string; name: string; handle: string; video: string | null }>(
        `SELECT yc.channel_id, yc.name, yc.handle,
           (SELECT c.url FROM contents c JOIN person_platforms pp ON pp.id = c.person_platform_id WHERE pp.youtube_channel_id = yc.id AND c.video_id IS NOT NULL LIMIT 1) AS video
         FROM youtube_channels yc`,
      )
      .all();
    expect(mirrored.length).toBeGreaterThan(1);
    const listed = t.db.prepare<[string], { name: string; handle: string }>('SELECT name, handle FROM youtube_directory_channels WHERE channel_id = ?');
    for (const channel of mirrored) {
      expect(listed.get(channel.channel_id)).toEqual({ name: channel.name, handle: channel.handle });
      if (channel.video !== null) expect((await search(channel.video)).map((result) => result.channel_id)).toEqual([channel.channel_id]);
    }
  });

  it('gives every channel a few videos, and channels nobody in the demo has added', () => {
    // The left join keeps a channel without videos as a row with n = 0, which fails the lower
    // bound; an inner join would drop it and let the test pass.
    const perChannel = t.db.prepare<[], { n: number }>('SELECT COUNT(v.video_id) AS n FROM youtube_directory_channels d LEFT JOIN youtube_directory_videos v ON v.channel_id = d.channel_id GROUP BY d.channel_id').all();
    expect(perChannel.every(({ n }) => n >= 3 && n <= 6)).toBe(true);
    // Added means a feed_channels row from anyone, so a channel mirrored in youtube_channels that
    // nobody follows still counts as unadded.
    const unadded = t.db
      .prepare<[], { name: string }>(
        `SELECT d.name FROM youtube_directory_channels d
         WHERE NOT EXISTS (SELECT 1 FROM youtube_channels yc JOIN feed_channels fc ON fc.youtube_channel_id = yc.id WHERE yc.channel_id = d.channel_id)
         ORDER BY d.name`,
      )
      .all();
    expect(unadded.map((row) => row.name)).toEqual(expect.arrayContaining(['Código em Café', 'Horta na Laje', 'Prosa de Sertão']));
  });

  it('marks Trilhas do Cerrado, and only it, unavailable; Ana finds it among her channels', async () => {
    const unavailable = t.db.prepare('SELECT name FROM youtube_directory_channels WHERE unavailable = 1').all();
    expect(unavailable).toEqual([{ name: 'Trilhas do Cerrado' }]);
    // The query leaves out the "do" of the name, so the search has to match the words separately
    // rather than as one phrase.
    expect((await search('trilhas cerrado')).map((result) => [result.name, result.is_added])).toEqual([['Trilhas do Cerrado', true]]);
  });
});

describe('the background sync over the demo', () => {
  it('brings Céu de Bolso’s videos to the end of Ana’s feed and leaves Trilhas do Cerrado in error', async () => {
    const status = t.db.prepare<[string], { sync_status: string }>('SELECT sync_status FROM youtube_channels WHERE handle = ?');
    expect([status.get('@ceudebolso'), status.get('@trilhasdocerrado')]).toEqual([{ sync_status: 'pending' }, { sync_status: 'error' }]);
    // Read before the sync, since afterwards the minimum would include the videos it brings in.
    const oldestBefore = t.db.prepare<[], { at: string }>('SELECT MIN(published_at) AS at FROM contents').get()?.at ?? '';

    syncDueChannels(t.db, t.clock.ms, 5);
    expect([status.get('@ceudebolso'), status.get('@trilhasdocerrado')]).toEqual([{ sync_status: 'synced' }, { sync_status: 'error' }]);

    const feed: { title: string; published_at: string }[] = [];
    // Follows the pages until there is no next one; the bound ends the loop after 49 pages if that
    // never comes.
    for (let page = 1; page < 50; page++) {
      const body = (await t.get(ANA, `/api/feed?page=${page}`)).json();
      feed.push(...body.data.data);
      if (body.data.next_page_url === null) break;
    }
    // Keeps what is older than everything stored before the sync. The dates are compared as text,
    // which follows time order while both sides share one ISO format.
    const ceu = feed.filter((record) => record.published_at < oldestBefore);
    expect(ceu.map((record) => record.title)).toEqual(expect.arrayContaining(['Como achar Órion da janela de casa']));
    // With 3 such records in a feed of 40, this compares positions 37 to 39, so they must be last
    // and unbroken. The check above also ensures there is at least one: slice(-0) would return the
    // whole feed.
    expect(feed.slice(-ceu.length)).toEqual(ceu);
  });
});
