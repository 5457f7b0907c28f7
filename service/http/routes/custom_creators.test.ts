/*
 * Drives the custom creators routes through requests made as test people, covering a channel's
 * profile, adding and removing it, the directory search and details, and a person's own list.
 * Tests put rows straight into the database through `t.rows`, then judge the JSON replies, with a
 * few direct counts where a reply could not show a duplicate or a stray row. Two stores of
 * channels matter here: `t.rows.channel` makes one the service mirrors, with an author identity,
 * while `t.rows.directoryChannel` makes one that search and details can find. The small request
 * helpers unwrap the `data` envelope and read the shared `t`, which has to be set before they are
 * called.
 */
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';
import { SEARCH_RESULTS_LIMIT } from './creator_search';
import { CUSTOM_CREATORS_PAGE_SIZE, MAX_SEARCH_LENGTH } from './custom_creators';

/**
 * The fields of the profile reply that these tests read, not the whole reply. `id` is the author
 * identity, `youtube_channel_id` is YouTube's own id, and `custom_channel_id` is the viewer's feed
 * entry, the one a removal takes.
 */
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

/**
 * Has the form the add route demands, UC and 22 more characters, so a test that expects a refusal
 * with this id gets it for some other reason.
 */
const ESTANTE = 'UCe4Ab9Kd2Fg7Hj1Lm6Np3Qr';

/**
 * Assigned by the callback below, so helpers must read it when they run; a copy taken while the
 * module loads would be undefined.
 */
let t: FreshApp;
freshAppEach((app) => (t = app));

/** A channel with three videos, and another channel with one. */
function channelWithVideos(fields: { syncStatus?: 'pending' | 'synced' | 'error' } = {}) {
  // The fields given by the caller are spread last and so win over these defaults. The returned
  // object carries the channel's row id as `channel` and its author identity as `identity`, two
  // different numbers that the tests pass to different places.
  const estante = t.rows.channel({
    channelId: ESTANTE,
    name: 'Estante Aberta',
    handle: '@estanteaberta',
    avatarPath: 'storage/seed/channels/estanteaberta.png',
    bannerPath: `storage/seed/covers/${ESTANTE}.png`,
    ...fields,
  });
  // Ids come back in creation order, so `videos[2]` is the latest and a newest first page is this
  // array reversed.
  const videos = [1, 2, 3].map(() => t.rows.post({ identity: estante.identity }));
  // The other channel's video makes the filter by identity count: without it, a profile that
  // listed every publication would still show a total of 3.
  t.rows.post({ identity: t.rows.channel().identity });
  return { ...estante, videos };
}

/**
 * Fails the test on anything but 200, so cases that expect a 404 call `t.get` themselves.
 */
async function channel(who: number, identity: number): Promise<ChannelProfile> {
  const reply = await t.get(who, `/api/mobile/custom-creators/platform/${identity}?page=1`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: ChannelProfile }).data;
}

/**
 * Hands back the raw reply, since callers need the status: 201 for a new entry, 200 for one the
 * person had, 422 for a refusal.
 */
const add = (who: number, body: object) => t.send(who, 'POST', '/api/mobile/custom-creators', body);
/**
 * Looks at the first feed page alone, which is enough while a test has only a few publications.
 * The outer `data` is the envelope and the inner one is the page's records.
 */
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
    // `reverse` works in place, so the array is copied first to leave `estante.videos` in creation
    // order.
    expect(forViewer.contents.data.map((record) => record.id)).toEqual([...estante.videos].reverse());
    // A record's author identity is the same number as the profile's id, which lets a client go
    // from a video to its channel.
    expect(forViewer.contents.data.every((record) => record.person_platform.id === forViewer.id)).toBe(true);
    expect(forViewer.contents.meta).toEqual(expect.objectContaining({ current_page: 1, last_page: 1, total: 3 }));

    // The entry belongs to the viewer who added the channel. Someone else sees the same three
    // videos but no entry id.
    const forOther = await channel(other, estante.identity);
    expect([forOther.viewer_is_following, forOther.custom_channel_id]).toEqual([false, null]);
    expect(forOther.contents.meta.total).toBe(3);
  });

  // A channel that is not synced still answers 200 with an empty list; the state is told in
  // `sync_status`, not by an error.
  it.each(['pending', 'error'] as const)('reports a channel whose sync is %s', async (status) => {
    const viewer = t.rows.person();
    const waiting = t.rows.channel({ syncStatus: status });
    const profile = await channel(viewer, waiting.identity);
    expect([profile.sync_status, profile.contents.data]).toEqual([status, []]);
  });

  it('answers 404 for an identity that is no channel, or none at all', async () => {
    const viewer = t.rows.person();
    // The person's own identity exists but joins to no `youtube_channels` row, and 4040 is meant
    // to match no identity. `channelProfile` gives undefined for both, so the two answers are the
    // same.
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
    // Checked before the add, so that finding the video in the feed afterwards can be put down to
    // the new entry.
    expect(await feedIds(viewer)).not.toContain(video);

    const added = await add(viewer, { channel_id: ESTANTE });
    expect(added.statusCode).toBe(201);
    const entry = added.json().data as { id: number };
    // `toEqual` on the whole object also catches extra fields. `notify_new_posts` is false because
    // no choice was sent: the insert stores COALESCE(NULL, 0), and the 0 comes out as a boolean.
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
    // No publication is copied on an add. The feed query takes in the identities of the channels
    // in `feed_channels`, so the video shows up with the very next request.
    expect(await feedIds(viewer)).toContain(video);
    const profile = await channel(viewer, estante.identity);
    expect([profile.viewer_is_following, profile.custom_channel_id]).toEqual([true, entry.id]);

    // Adding again keeps the entry and may change only the notices.
    const again = await add(viewer, { channel_id: ESTANTE, notify_new_posts: true });
    // The conflict clause updates the existing row instead of replacing it, so the entry id a
    // client already holds stays valid.
    expect([again.statusCode, again.json().data.id, again.json().data.notify_new_posts]).toEqual([200, entry.id, true]);
    // Leaving the field out is not the same as sending false: COALESCE(NULL, notify_new_posts)
    // keeps the stored 1, so the answer is still true.
    expect((await add(viewer, { channel_id: ESTANTE })).json().data.notify_new_posts).toBe(true);

    // The path takes the feed entry's id, not the identity or YouTube's id.
    const removed = await t.send(viewer, 'DELETE', `/api/mobile/custom-creators/${profile.custom_channel_id}`);
    expect([removed.statusCode, removed.body]).toEqual([204, '']);
    expect(await feedIds(viewer)).not.toContain(video);
    expect((await channel(viewer, estante.identity)).custom_channel_id).toBeNull();
    // The row is gone, so the delete changes 0 rows and `removeFeedChannel` returns false, which
    // the route answers with 404.
    expect((await t.send(viewer, 'DELETE', `/api/mobile/custom-creators/${entry.id}`)).statusCode).toBe(404);
  });

  it('removes only the person’s own entries', async () => {
    const estante = channelWithVideos();
    const [owner, other] = [t.rows.person(), t.rows.person()];
    const owners = t.rows.addChannel(owner, estante.channel);
    expect((await channel(other, estante.identity)).custom_channel_id).toBeNull();
    // The delete matches on both id and owner, so another person's entry looks just like one that
    // does not exist, and the reply does not reveal that the id is taken.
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
    // Makes ESTANTE a known channel, so the case with the notice choice as text can fail only on
    // that field.
    channelWithVideos();
    const viewer = t.rows.person();
    // Starting from one entry lets the final count of 1 show both that nothing was added and that
    // nothing was lost.
    t.rows.addChannel(viewer, t.rows.channel().channel);
    const reply = await add(viewer, body);
    expect([reply.statusCode, reply.json().message]).toEqual([422, message]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM feed_channels WHERE user_id = ?').get(viewer)).toEqual({ n: 1 });
  });
});

type SearchResult = { channel_id: string; name: string; username: string; avatar_url: string | null; description: string; created_at: string; is_added: boolean };
type OwnEntry = { id: number; channel_id: string; name: string; sync_status: string; person_platform_id: number | null };

/**
 * Encoding is needed because the queries hold `?`, `&` and `=`; unencoded, the `&t=42s` of a watch
 * address would become a parameter of the search itself.
 */
const search = async (who: number, q: string) => t.get(who, `/api/mobile/custom-creators/search?q=${encodeURIComponent(q)}`);
const found = async (who: number, q: string): Promise<SearchResult[]> => {
  const reply = await search(who, q);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: SearchResult[] }).data;
};
/**
 * The reply nests the entries as `data.data` beside `next_page_url`; this returns the inner page
 * object with both.
 */
const ownPage = async (who: number, page = 1) => {
  const reply = await t.get(who, `/api/mobile/custom-creators?page=${page}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: { data: OwnEntry[]; next_page_url: string | null } }).data;
};

/** Three directory channels, the first with a video in every address form's reach. */
function directory() {
  const estante = t.rows.directoryChannel({
    channelId: ESTANTE,
    name: 'Estante Aberta',
    handle: '@estanteaberta',
    description: 'Resenhas de ficção científica.',
    createdAt: '2019-11-20T12:00:00Z',
    avatarPath: 'storage/seed/channels/estanteaberta.png',
  });
  // `directoryChannel` returns the YouTube id as a string, so it can be handed on here and sent as
  // `channel_id` in an add.
  const video = t.rows.directoryVideo(estante, { videoId: 'H4sLd0Ue8yK' });
  const ceu = t.rows.directoryChannel({ name: 'Céu de Bolso', handle: '@ceudebolso' });
  const horta = t.rows.directoryChannel({ name: 'Horta na Laje', handle: '@hortanalaje', unavailable: true });
  return { estante, video, ceu, horta };
}

describe('searching the YouTube directory', () => {
  it.each([
    ['words of the name, accents and case ignored', 'CEU de bolso', ['Céu de Bolso']],
    ['the words in another order', 'bolso céu', ['Céu de Bolso']],
    ['part of a word', 'estan', ['Estante Aberta']],
    ['a handle', '@EstanteAberta', ['Estante Aberta']],
    ['a handle without its @', 'hortanalaje', ['Horta na Laje']],
    ['a channel id', ESTANTE, ['Estante Aberta']],
    ['a channel address by id', `https://www.youtube.com/channel/${ESTANTE}`, ['Estante Aberta']],
    ['a channel address by handle', 'https://youtube.com/@estanteaberta', ['Estante Aberta']],
    ['a channel address without its scheme, on a tab', 'www.youtube.com/@ceudebolso/videos', ['Céu de Bolso']],
    ['a channel address over http', 'http://m.youtube.com/@ceudebolso', ['Céu de Bolso']],
    ['a legacy channel name', 'https://www.youtube.com/c/hortanalaje', ['Horta na Laje']],
    ['a watch address', 'https://www.youtube.com/watch?v=H4sLd0Ue8yK&t=42s', ['Estante Aberta']],
    ['a mobile watch address without its scheme', 'm.youtube.com/watch?v=H4sLd0Ue8yK', ['Estante Aberta']],
    ['a short link', 'https://youtu.be/H4sLd0Ue8yK', ['Estante Aberta']],
    ['a shorts address', 'https://youtube.com/shorts/H4sLd0Ue8yK?feature=share', ['Estante Aberta']],
    ['an embed address', 'https://www.youtube-nocookie.com/embed/H4sLd0Ue8yK?start=30', ['Estante Aberta']],
    ['a word that no channel has', 'jardinagem', []],
    ['one word found and one not', 'estante jardinagem', []],
    ['an unknown video', 'https://youtu.be/xxxxxxxxxxx', []],
    ['an unknown handle', 'https://www.youtube.com/@ninguemaqui', []],
    ['an unknown channel id', 'UCzz0000000000000000000A', []],
    ['another site’s address with a channel’s handle', 'https://example.test/@estanteaberta', []],
    ['a YouTube address that names no channel', 'https://www.youtube.com/feed/trending', []],
    ['marks only', '\u0301\u0301', []],
  ])('finds by %s', async (_case, q, names) => {
    directory();
    const viewer = t.rows.person();
    expect((await found(viewer, q)).map((result) => result.name)).toEqual(names);
  });

  it('finds unavailable channels too, sends each result’s details and tells whether the viewer added it', async () => {
    const { horta } = directory();
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    // The viewer has the channel through the service's mirror of it.
    t.rows.addChannel(viewer, t.rows.channel({ channelId: ESTANTE, name: 'Estante Aberta' }).channel);
    // The added row is the mirror and the found row is the directory's. They have YouTube's id in
    // common, and `is_added` has to bridge the two.
    expect(await found(viewer, 'estante')).toEqual([
      {
        channel_id: ESTANTE,
        name: 'Estante Aberta',
        username: '@estanteaberta',
        avatar_url: 'storage/seed/channels/estanteaberta.png',
        description: 'Resenhas de ficção científica.',
        created_at: '2019-11-20T12:00:00Z',
        is_added: true,
      },
    ]);
    expect((await found(other, 'estante')).map((result) => result.is_added)).toEqual([false]);
    expect((await found(viewer, 'horta')).map((result) => [result.channel_id, result.is_added])).toEqual([[horta, false]]);
  });

  it('puts the channel whose handle is the query first, then the others by name, up to its limit', async () => {
    // With a limit of 20 this makes 23 channels, "Horta a" to "Horta w", all of them matching the
    // word, so the cut at the limit really takes effect.
    for (let n = 0; n < SEARCH_RESULTS_LIMIT + 3; n++) t.rows.directoryChannel({ name: `Horta ${String.fromCharCode(97 + n)}`, handle: `@horta${n}` });
    // By name this one would sort after all the others and fall outside the 20, so it can come
    // first only through its exact handle.
    const exact = t.rows.directoryChannel({ name: 'Zeca da Horta', handle: '@horta' });
    const results = await found(t.rows.person(), '@horta');
    expect(results).toHaveLength(SEARCH_RESULTS_LIMIT);
    expect(results[0].channel_id).toBe(exact);
    expect(results.slice(1, 3).map((result) => result.name)).toEqual(['Horta a', 'Horta b']);
  });

  it.each([
    ['without a query', '/api/mobile/custom-creators/search', 'Informe um nome ou link do YouTube.'],
    ['with an empty query', '/api/mobile/custom-creators/search?q=', 'Informe um nome ou link do YouTube.'],
    ['with spaces only', '/api/mobile/custom-creators/search?q=%20%20%09', 'Informe um nome ou link do YouTube.'],
    ['with a query over 200 characters', `/api/mobile/custom-creators/search?q=${'a'.repeat(MAX_SEARCH_LENGTH + 1)}`, 'A busca deve ter no máximo 200 caracteres.'],
  ])('refuses a search %s with 422', async (_case, url, message) => {
    directory();
    const reply = await t.get(t.rows.person(), url);
    expect([reply.statusCode, reply.json().message]).toEqual([422, message]);
  });

  it('takes a query of 200 characters', async () => {
    directory();
    // "estante " takes 8 characters and the filler 192, exactly 200 in all. The reply is 200 with
    // an empty list because no channel has the long second word.
    expect(await found(t.rows.person(), `estante ${'a'.repeat(MAX_SEARCH_LENGTH - 8)}`)).toEqual([]);
  });
});

describe('a channel’s details in the directory', () => {
  it('sends what the directory knows of it', async () => {
    directory();
    const reply = await t.get(t.rows.person(), `/api/mobile/custom-creators/details/${ESTANTE}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      data: {
        channel_id: ESTANTE,
        name: 'Estante Aberta',
        username: '@estanteaberta',
        avatar_url: 'storage/seed/channels/estanteaberta.png',
        created_at: '2019-11-20T12:00:00Z',
        description: 'Resenhas de ficção científica.',
      },
    });
  });

  it.each([
    ['an unknown channel', 'UCzz0000000000000000000A', 'Canal não encontrado.'],
    ['a channel the service mirrors but the directory does not know', 'UC0000000000000000000001', 'Canal não encontrado.'],
    ['a malformed id', 'UC-curto', 'Não encontrado.'],
    ['a handle instead of an id', '@estanteaberta', 'Não encontrado.'],
    // Past the router's limit for a path value: no route at all.
    ['an overlong id', `UC${'a'.repeat(400)}`, 'Rota não encontrada.'],
  ])('answers 404 for %s', async (_case, id, message) => {
    directory();
    // Gives the mirror a channel that the directory lacks, so that case shows the details are read
    // from the directory alone.
    t.rows.channel({ channelId: 'UC0000000000000000000001' });
    const reply = await t.get(t.rows.person(), `/api/mobile/custom-creators/details/${encodeURIComponent(id)}`);
    expect([reply.statusCode, reply.json().message]).toEqual([404, message]);
  });
});

describe('the person’s own list', () => {
  it('pages through the person’s own entries, the latest added first, in the shape an add answers', async () => {
    const viewer = t.rows.person();
    const other = t.rows.person();
    // One entry more than a page holds, so the second page has exactly one: the first added,
    // `entries[0]`.
    const entries = Array.from({ length: CUSTOM_CREATORS_PAGE_SIZE + 1 }, () => t.rows.addChannel(viewer, t.rows.channel().channel));
    t.rows.addChannel(other, t.rows.channel().channel);

    const first = await ownPage(viewer);
    expect(first.data.map((entry) => entry.id)).toEqual(entries.slice(1).reverse());
    expect(first.next_page_url).toMatch(/\/api\/mobile\/custom-creators\?page=2$/);
    const second = await ownPage(viewer, 2);
    expect([second.data.map((entry) => entry.id), second.next_page_url]).toEqual([[entries[0]], null]);
    // A page past the end is an empty list, not an error.
    expect((await ownPage(viewer, 3)).data).toEqual([]);

    // The entry as the list sends it is the entry as adding it again answers.
    const newest = first.data[0];
    // Sends no notice choice, so the stored entry stays as it was and the two shapes can be
    // compared whole.
    const again = await add(viewer, { channel_id: newest.channel_id });
    expect([again.statusCode, again.json().data]).toEqual([200, newest]);
  });

  it('starts empty', async () => {
    expect(await ownPage(t.rows.person())).toEqual(expect.objectContaining({ data: [], next_page_url: null }));
  });
});

describe('adding a channel only the directory knows', () => {
  it('mirrors it as pending with its author identity, once for everyone who adds it', async () => {
    const { ceu } = directory();
    const [first, second] = [t.rows.person(), t.rows.person()];
    const added = await add(first, { channel_id: ceu, notify_new_posts: true });
    expect(added.statusCode).toBe(201);
    const entry = added.json().data as OwnEntry;
    expect(entry).toEqual(expect.objectContaining({ channel_id: ceu, name: 'Céu de Bolso', username: '@ceudebolso', sync_status: 'pending', notify_new_posts: true }));
    expect(entry.person_platform_id).toEqual(expect.any(Number));
    // The `?? 0` only satisfies the type, as the expectation above has already ruled out null.
    const profile = await channel(first, entry.person_platform_id ?? 0);
    expect([profile.youtube_channel_id, profile.sync_status, profile.custom_channel_id, profile.contents.data]).toEqual([ceu, 'pending', entry.id, []]);

    // The first add created the mirror and its identity; the second person gets an entry of their
    // own that points to the same two rows.
    const byTheSecond = (await add(second, { channel_id: ceu })).json().data as OwnEntry;
    expect([byTheSecond.person_platform_id, byTheSecond.sync_status]).toEqual([entry.person_platform_id, 'pending']);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM youtube_channels WHERE channel_id = ?').get(ceu)).toEqual({ n: 1 });
    // The identity's username is copied from the channel's handle, so counting by handle would
    // expose a second identity.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM person_platforms WHERE username = ?').get('@ceudebolso')).toEqual({ n: 1 });
  });

  // The directory knows this channel too, yet the existing mirror is used. Mirroring it afresh
  // would put the state back to "pending". The 201 refers to the person's new entry, not to the
  // channel.
  it.each(['synced', 'error'] as const)('keeps the state of a channel the service mirrors already (%s)', async (status) => {
    directory();
    const mirror = t.rows.channel({ channelId: ESTANTE, syncStatus: status });
    const reply = await add(t.rows.person(), { channel_id: ESTANTE });
    expect([reply.statusCode, reply.json().data.sync_status, reply.json().data.person_platform_id]).toEqual([201, status, mirror.identity]);
  });
});

describe('the list, the search and the profile', () => {
  it('agree after every add and removal', async () => {
    const { ceu } = directory();
    const viewer = t.rows.person();
    // Reads the same fact from three routes, so any one of them that drifts from the others fails
    // the comparison.
    const state = async () => {
      const list = (await ownPage(viewer)).data;
      const [result] = await found(viewer, 'céu de bolso');
      // Asked of the database because no identity exists until someone first adds the channel;
      // until then there is no profile to request and `profile` stays null.
      const identity = t.db.prepare<[string], { id: number }>('SELECT pp.id FROM person_platforms pp JOIN youtube_channels yc ON yc.id = pp.youtube_channel_id WHERE yc.channel_id = ?').get(ceu)?.id;
      const profile = identity === undefined ? null : await channel(viewer, identity);
      return {
        listed: list.filter((entry) => entry.channel_id === ceu).map((entry) => entry.id),
        isAdded: result.is_added,
        profile: profile && { following: profile.viewer_is_following, entry: profile.custom_channel_id },
      };
    };
    expect(await state()).toEqual({ listed: [], isAdded: false, profile: null });

    const entry = (await add(viewer, { channel_id: ceu })).json().data.id as number;
    expect(await state()).toEqual({ listed: [entry], isAdded: true, profile: { following: true, entry } });

    expect((await t.send(viewer, 'DELETE', `/api/mobile/custom-creators/${entry}`)).statusCode).toBe(204);
    // Removal deletes the feed entry but leaves the mirror and its identity, so the profile still
    // answers, now without an entry, rather than going back to null.
    expect(await state()).toEqual({ listed: [], isAdded: false, profile: { following: false, entry: null } });

    const again = (await add(viewer, { channel_id: ceu })).json().data.id as number;
    // Adding after a removal makes a new entry on the mirror that is already there, and the three
    // views have to agree on the id this add returned.
    expect(await state()).toEqual({ listed: [again], isAdded: true, profile: { following: true, entry: again } });
  });
});
