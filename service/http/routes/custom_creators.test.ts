import { freshAppEach, type FreshApp } from '../../testing/fresh_app';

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
  contents: { data: { id: number; person_platform: { id: number } }[]; meta: { last_page: number; total: number } };
};

const ESTANTE = 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr';

let t: FreshApp;
freshAppEach((app) => (t = app));

/** A channel with three videos, and another channel with one. */
function channelWithVideos(fields: { syncStatus?: 'pending' | 'synced' | 'error' } = {}) {
  const estante = t.rows.channel({
    channelId: ESTANTE,
    name: 'Estante Aberta',
    handle: '@estanteaberta',
    avatarPath: 'storage/seed/channels/estanteaberta.png',
    bannerPath: `storage/seed/covers/${ESTANTE}.png`,
    ...fields,
  });
  const videos = [1, 2, 3].map(() => t.rows.post({ identity: estante.identity }));
  t.rows.post({ identity: t.rows.channel().identity });
  return { ...estante, videos };
}

async function channel(who: number, identity: number): Promise<ChannelProfile> {
  const reply = await t.get(who, `/api/mobile/custom-creators/platform/${identity}?page=1`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: ChannelProfile }).data;
}

const add = (who: number, body: object) => t.send(who, 'POST', '/api/mobile/custom-creators', body);
const feedIds = async (who: number) => ((await t.get(who, '/api/feed?page=1')).json() as { data: { data: { id: number }[] } }).data.data.map((r) => r.id);

describe('a channel’s profile', () => {
  it('shows the channel with its videos as content records, and whether it is in the viewer’s feed', async () => {
    const estante = channelWithVideos();
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    const entry = t.rows.addChannel(viewer, estante.channel);
    const forViewer = await channel(viewer, estante.identity);
    expect(forViewer).toEqual(
      expect.objectContaining({
        id: estante.identity,
        name: 'Estante Aberta',
        alias: 'estanteaberta',
        cover_path: `storage/seed/covers/${ESTANTE}.png`,
        sync_status: 'synced',
        youtube_channel_id: ESTANTE,
        custom_channel_id: entry,
        viewer_is_following: true,
        viewer_owns_profile: false,
        is_unavailable: false,
      }),
    );
    expect(forViewer.contents.data.map((record) => record.id)).toEqual([...estante.videos].reverse());
    expect(forViewer.contents.data.every((record) => record.person_platform.id === forViewer.id)).toBe(true);
    expect(forViewer.contents.meta).toEqual(expect.objectContaining({ current_page: 1, last_page: 1, total: 3 }));

    const forOther = await channel(other, estante.identity);
    expect([forOther.viewer_is_following, forOther.custom_channel_id]).toEqual([false, null]);
    expect(forOther.contents.meta.total).toBe(3);
  });

  it.each(['pending', 'error'] as const)('reports a channel whose sync is %s', async (status) => {
    const viewer = t.rows.person();
    const waiting = t.rows.channel({ syncStatus: status });
    const profile = await channel(viewer, waiting.identity);
    expect([profile.sync_status, profile.contents.data]).toEqual([status, []]);
  });

  it('answers 404 for an identity that is no channel, or none at all', async () => {
    const viewer = t.rows.person();
    for (const id of [t.rows.identityOf(viewer), 4040]) {
      const reply = await t.get(viewer, `/api/mobile/custom-creators/platform/${id}?page=1`);
      expect([reply.statusCode, reply.json().message]).toEqual([404, 'Canal não encontrado.']);
    }
  });
});

describe('adding and removing a channel', () => {
  it('adds a known channel to the feed once, then removes it through the id the profile gives', async () => {
    const estante = channelWithVideos();
    const viewer = t.rows.person();
    const video = estante.videos[2];
    expect(await feedIds(viewer)).not.toContain(video);

    const added = await add(viewer, { channel_id: ESTANTE });
    expect(added.statusCode).toBe(201);
    const entry = added.json().data as { id: number };
    expect(entry).toEqual({
      id: expect.any(Number),
      channel_id: ESTANTE,
      name: 'Estante Aberta',
      username: '@estanteaberta',
      avatar_url: 'storage/seed/channels/estanteaberta.png',
      sync_status: 'synced',
      person_platform_id: estante.identity,
      notify_new_posts: false,
      created_at: expect.any(String),
    });
    expect(await feedIds(viewer)).toContain(video);
    const profile = await channel(viewer, estante.identity);
    expect([profile.viewer_is_following, profile.custom_channel_id]).toEqual([true, entry.id]);

    // Adding again keeps the entry and may change only the notices.
    const again = await add(viewer, { channel_id: ESTANTE, notify_new_posts: true });
    expect([again.statusCode, again.json().data.id, again.json().data.notify_new_posts]).toEqual([200, entry.id, true]);
    expect((await add(viewer, { channel_id: ESTANTE })).json().data.notify_new_posts).toBe(true);

    const removed = await t.send(viewer, 'DELETE', `/api/mobile/custom-creators/${profile.custom_channel_id}`);
    expect([removed.statusCode, removed.body]).toEqual([204, '']);
    expect(await feedIds(viewer)).not.toContain(video);
    expect((await channel(viewer, estante.identity)).custom_channel_id).toBeNull();
    expect((await t.send(viewer, 'DELETE', `/api/mobile/custom-creators/${entry.id}`)).statusCode).toBe(404);
  });

  it('removes only the person’s own entries', async () => {
    const estante = channelWithVideos();
    const [owner, other] = [t.rows.person(), t.rows.person()];
    const owners = t.rows.addChannel(owner, estante.channel);
    expect((await channel(other, estante.identity)).custom_channel_id).toBeNull();
    const reply = await t.send(other, 'DELETE', `/api/mobile/custom-creators/${owners}`);
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Este canal não está na sua lista.']);
    expect((await channel(owner, estante.identity)).custom_channel_id).toBe(owners);
  });

  it.each([
    ['an unknown channel', { channel_id: 'UCzz0000000000000000000A' }, 'Este canal ainda não está disponível no Talvane.'],
    ['a malformed channel id', { channel_id: 'UC-curto' }, 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).'],
    ['a channel address instead of its id', { channel_id: 'https://www.youtube.com/@estanteaberta' }, 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).'],
    ['a notice choice as text', { channel_id: ESTANTE, notify_new_posts: 'sim' }, 'O campo notify_new_posts deve ser verdadeiro ou falso.'],
  ])('refuses %s with 422', async (_case, body, message) => {
    channelWithVideos();
    const viewer = t.rows.person();
    t.rows.addChannel(viewer, t.rows.channel().channel);
    const reply = await add(viewer, body);
    expect([reply.statusCode, reply.json().message]).toEqual([422, message]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM feed_channels WHERE user_id = ?').get(viewer)).toEqual({ n: 1 });
  });
});
