import { makeDiscoveryApp, PEOPLE, type DiscoveryTestApp, type Person } from '../../testing/discovery_fixtures';
import { closeApp } from '../../testing/support';

type ChannelProfile = {
  id: number;
  name: string;
  alias: string | null;
  cover_path: string | null;
  sync_status: string;
  youtube_channel_id: string;
  custom_channel_id: number | null;
  viewer_is_following: boolean;
  viewer_owns_profile: boolean;
  is_unavailable: boolean;
  contents: { data: { title: string; person_platform: { id: number } }[]; meta: { last_page: number; total: number } };
};

const CHANNELS = {
  estante: 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr',
  ceu: 'UCb9Hh3Jj7Kk1Ll5Mm2Nn8Pp',
  trilhas: 'UCt5Rr9Cc3Ee7Rr1Aa5Dd8Oo',
} as const;

let t: DiscoveryTestApp;
beforeEach(async () => {
  t = await makeDiscoveryApp();
});
afterEach(async () => {
  await closeApp(t);
});

/** The author identity of a channel, by YouTube's id. */
function identityOf(channelId: string): number {
  const row = t.db
    .prepare<[string], { id: number }>('SELECT pp.id FROM person_platforms pp JOIN youtube_channels yc ON yc.id = pp.youtube_channel_id WHERE yc.channel_id = ?')
    .get(channelId);
  if (!row) throw new Error(`no identity for ${channelId}`);
  return row.id;
}

async function channel(who: Person, channelId: string): Promise<ChannelProfile> {
  const reply = await t.get(who, `/api/mobile/custom-creators/platform/${identityOf(channelId)}?page=1`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: ChannelProfile }).data;
}

const add = (who: Person, body: object) => t.send(who, 'POST', '/api/mobile/custom-creators', body);
const feedTitles = async (who: Person) => ((await t.get(who, '/api/feed?page=1')).json() as { data: { data: { title: string }[] } }).data.data.map((r) => r.title);

describe('a channel’s profile', () => {
  it('shows the channel with its videos as content records, and whether it is in the viewer’s feed', async () => {
    const forAna = await channel('ana', CHANNELS.estante);
    expect(forAna).toEqual(
      expect.objectContaining({
        id: identityOf(CHANNELS.estante),
        name: 'Estante Aberta',
        alias: 'estanteaberta',
        cover_path: 'storage/seed/covers/UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr.png',
        sync_status: 'synced',
        youtube_channel_id: CHANNELS.estante,
        custom_channel_id: expect.any(Number),
        viewer_is_following: true,
        viewer_owns_profile: false,
        is_unavailable: false,
      }),
    );
    expect(forAna.contents.data.length).toBeGreaterThan(0);
    expect(forAna.contents.data.every((record) => record.person_platform.id === forAna.id)).toBe(true);
    expect(forAna.contents.meta).toEqual(expect.objectContaining({ current_page: 1, last_page: 1, total: forAna.contents.data.length }));

    const forDiego = await channel('diego', CHANNELS.estante);
    expect([forDiego.viewer_is_following, forDiego.custom_channel_id]).toEqual([false, null]);
    expect(forDiego.contents.meta.total).toBe(forAna.contents.meta.total);
  });

  it.each([
    ['pending', CHANNELS.ceu],
    ['error', CHANNELS.trilhas],
  ])('reports a channel whose sync is %s', async (status, channelId) => {
    const profile = await channel('ana', channelId);
    expect([profile.sync_status, profile.contents.data]).toEqual([status, []]);
  });

  it('answers 404 for an identity that is no channel, or none at all', async () => {
    for (const id of [t.identityId('ana', 'talvane'), 4040]) {
      const reply = await t.get('ana', `/api/mobile/custom-creators/platform/${id}?page=1`);
      expect([reply.statusCode, reply.json().message]).toEqual([404, 'Canal não encontrado.']);
    }
  });
});

describe('adding and removing a channel', () => {
  it('adds a known channel to the feed once, then removes it through the id the profile gives', async () => {
    const video = (await channel('diego', CHANNELS.estante)).contents.data[0].title;
    expect(await feedTitles('diego')).not.toContain(video);

    const added = await add('diego', { channel_id: CHANNELS.estante });
    expect(added.statusCode).toBe(201);
    const entry = added.json().data as { id: number };
    expect(entry).toEqual({
      id: expect.any(Number),
      channel_id: CHANNELS.estante,
      name: 'Estante Aberta',
      username: '@estanteaberta',
      avatar_url: 'storage/seed/channels/estanteaberta.png',
      sync_status: 'synced',
      person_platform_id: identityOf(CHANNELS.estante),
      notify_new_posts: false,
      created_at: expect.any(String),
    });
    expect(await feedTitles('diego')).toContain(video);
    const profile = await channel('diego', CHANNELS.estante);
    expect([profile.viewer_is_following, profile.custom_channel_id]).toEqual([true, entry.id]);

    // Adding again keeps the entry and may change only the notices.
    const again = await add('diego', { channel_id: CHANNELS.estante, notify_new_posts: true });
    expect([again.statusCode, again.json().data.id, again.json().data.notify_new_posts]).toEqual([200, entry.id, true]);
    expect((await add('diego', { channel_id: CHANNELS.estante })).json().data.notify_new_posts).toBe(true);

    const removed = await t.send('diego', 'DELETE', `/api/mobile/custom-creators/${profile.custom_channel_id}`);
    expect([removed.statusCode, removed.body]).toEqual([204, '']);
    expect(await feedTitles('diego')).not.toContain(video);
    expect((await channel('diego', CHANNELS.estante)).custom_channel_id).toBeNull();
    expect((await t.send('diego', 'DELETE', `/api/mobile/custom-creators/${entry.id}`)).statusCode).toBe(404);
  });

  it('removes only the person’s own entries', async () => {
    const brunos = (await channel('bruno', CHANNELS.estante)).custom_channel_id;
    expect(brunos).toBeNull();
    const anas = (await channel('ana', CHANNELS.estante)).custom_channel_id;
    const reply = await t.send('bruno', 'DELETE', `/api/mobile/custom-creators/${anas}`);
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Este canal não está na sua lista.']);
    expect((await channel('ana', CHANNELS.estante)).custom_channel_id).toBe(anas);
  });

  it.each([
    ['an unknown channel', { channel_id: 'UCzz0000000000000000000A' }, 'Este canal ainda não está disponível no Talvane.'],
    ['a malformed channel id', { channel_id: 'UC-curto' }, 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).'],
    ['a channel address instead of its id', { channel_id: 'https://www.youtube.com/@estanteaberta' }, 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).'],
    ['a notice choice as text', { channel_id: CHANNELS.estante, notify_new_posts: 'sim' }, 'O campo notify_new_posts deve ser verdadeiro ou falso.'],
  ])('refuses %s with 422', async (_case, body, message) => {
    const reply = await add('diego', body);
    expect([reply.statusCode, reply.json().message]).toEqual([422, message]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM feed_channels WHERE user_id = ?').get(PEOPLE.diego)).toEqual({ n: 1 });
  });
});
