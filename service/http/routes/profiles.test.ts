import { isoTime } from '../../db';
import { makeDiscoveryApp, PEOPLE, TITLES, type DiscoveryTestApp, type Person } from '../../testing/discovery_fixtures';
import { closeApp } from '../../testing/support';

type Followed = { kind: string; user_id: number | null; custom_platform_id: number | null; name: string };
type Profile = {
  id: number;
  name: string;
  is_unavailable: boolean;
  viewer_owns_profile: boolean;
  viewer_is_following: boolean;
  followers_count: number;
  following_count: number;
  posts_count: number;
  following_people: Followed[];
  contents: { data: { id: number; title: string }[]; meta: { current_page: number; last_page: number; total: number } };
  email?: string;
  creator_application?: unknown;
};

let t: DiscoveryTestApp;
beforeEach(async () => {
  t = await makeDiscoveryApp();
});
afterEach(async () => {
  await closeApp(t);
});

async function profile(who: Person, whose: Person | number, page?: number): Promise<Profile> {
  const id = typeof whose === 'number' ? whose : PEOPLE[whose];
  const reply = await t.get(who, `/api/mobile/users/${id}/profile${page === undefined ? '' : `?page=${page}`}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Profile }).data;
}

const counts = (p: Profile) => ({ followers: p.followers_count, following: p.following_count, posts: p.posts_count });
const titles = (p: Profile) => p.contents.data.map((record) => record.title);
const followedPeople = (p: Profile) => p.following_people.filter((entry) => entry.kind === 'person').map((entry) => entry.user_id);

function follows(follower: Person, followed: Person): boolean {
  return t.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(PEOPLE[follower], PEOPLE[followed]) !== undefined;
}

describe('a person’s profile', () => {
  it('shows the own profile with the owner’s fields, publications (not the trash) and every followed profile, channels included', async () => {
    const own = await profile('ana', 'ana');
    expect(own).toEqual(
      expect.objectContaining({
        id: PEOPLE.ana,
        name: 'Ana Ribeiro',
        alias: 'anaribeiro',
        avatar_path: 'storage/seed/avatars/ana.png',
        cover_path: null,
        email: 'ana@talvane.test',
        is_creator: false,
        creator_application: null,
        is_unavailable: false,
        viewer_owns_profile: true,
        viewer_is_following: false,
      }),
    );
    // Bruno, Diego, Fernanda, Rafael, Gabriel and Helena follow her; she follows four people and added six channels.
    expect(counts(own)).toEqual({ followers: 6, following: 10, posts: 5 });
    expect(followedPeople(own).sort()).toEqual([PEOPLE.bruno, PEOPLE.diego, PEOPLE.fernanda, PEOPLE.rafael].sort());
    const channel = own.following_people.find((entry) => entry.name === 'Trilhas do Cerrado');
    expect(channel).toEqual(expect.objectContaining({ kind: 'channel', user_id: null, custom_platform_id: expect.any(Number) }));
    expect(titles(own)).toContain(TITLES.anaFoundation);
    expect(titles(own)).not.toContain(TITLES.anaTrashed);
    expect(own.contents.meta).toEqual({ current_page: 1, last_page: 1, per_page: 10, total: 5 });
  });

  it('shows someone else without their e-mail or application, with whether the viewer follows them', async () => {
    const bruno = await profile('ana', 'bruno');
    expect(bruno).toEqual(expect.objectContaining({ name: 'Bruno Carvalho', cover_path: 'storage/seed/covers/bruno.png', viewer_owns_profile: false, viewer_is_following: true }));
    expect(bruno).not.toHaveProperty('email');
    expect(bruno).not.toHaveProperty('creator_application');
    // Ana hid one of Bruno's posts; Diego sees it.
    expect(titles(bruno)).not.toContain(TITLES.brunoHiddenByAna);
    expect(titles(await profile('diego', 'bruno'))).toContain(TITLES.brunoHiddenByAna);

    const gabriel = await profile('ana', 'gabriel');
    expect([gabriel.viewer_is_following, gabriel.viewer_owns_profile]).toEqual([false, false]);
    expect(counts(gabriel)).toEqual({ followers: 0, following: 2, posts: 2 });
  });

  it('counts and lists only people the viewer may see, and a person’s channels only for themselves', async () => {
    // Bruno follows Ana, Camila and Fernanda, and Camila and Diego follow him; Ana blocked Camila.
    const seenByAna = await profile('ana', 'bruno');
    expect(counts(seenByAna)).toEqual({ followers: 2, following: 2, posts: 4 });
    expect(followedPeople(seenByAna).sort()).toEqual([PEOPLE.ana, PEOPLE.fernanda].sort());
    expect(seenByAna.following_people.some((entry) => entry.kind === 'channel')).toBe(false);

    const seenByDiego = await profile('diego', 'bruno');
    expect(counts(seenByDiego)).toEqual({ followers: 3, following: 3, posts: 5 });
    const own = await profile('bruno', 'bruno');
    expect(own.following_people.map((entry) => entry.name)).toEqual(expect.arrayContaining(['Luz & Grão', 'Ciência Todo Dia']));
    expect(own.following_count).toBe(5);
  });

  it('says only that a profile is unavailable when either of the two blocked the other', async () => {
    // Ana blocked Camila.
    for (const [who, whose] of [['ana', 'camila'], ['camila', 'ana']] as const) {
      expect(await profile(who, whose)).toEqual({ id: PEOPLE[whose], is_unavailable: true });
    }
    expect((await profile('camila', 'camila')).is_unavailable).toBe(false);
  });

  it('answers 404 for a person who does not exist', async () => {
    const reply = await t.get('ana', '/api/mobile/users/4040/profile?page=1');
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Pessoa não encontrada.']);
  });

  it('pages the publications newest first in the meta style, the record coming with every page', async () => {
    const identity = t.identityId('gabriel', 'talvane');
    const insert = t.db.prepare(
      "INSERT INTO contents (person_platform_id, content_type, title, body, published_at, created_at, updated_at) VALUES (?, 'post', ?, '', ?, ?, ?)",
    );
    for (let i = 1; i <= 10; i++) {
      const at = isoTime(Date.parse('2025-06-01T20:00:00.000Z') + i * 60_000);
      insert.run(identity, `Página ${i}`, at, at, at);
    }
    const first = await profile('ana', 'gabriel', 1);
    expect(first.contents.meta).toEqual({ current_page: 1, last_page: 2, per_page: 10, total: 12 });
    expect(titles(first).slice(0, 2)).toEqual(['Página 10', 'Página 9']);
    const second = await profile('ana', 'gabriel', 2);
    expect([second.name, second.contents.data.length, second.posts_count]).toEqual(['Gabriel Santos', 2, 12]);
    expect([...titles(first), ...titles(second)]).toHaveLength(new Set([...titles(first), ...titles(second)]).size);
    expect((await profile('ana', 'gabriel', 3)).contents).toEqual({ data: [], meta: { current_page: 3, last_page: 2, per_page: 10, total: 12 } });
  });
});

describe('counts after following, leaving and blocking', () => {
  it('moves the counts of both profiles with each change', async () => {
    const gabrielId = `/api/users/${PEOPLE.gabriel}`;
    const before = { ana: counts(await profile('ana', 'ana')), gabriel: counts(await profile('ana', 'gabriel')) };

    expect((await t.send('ana', 'POST', `${gabrielId}/follow`, { notify_new_posts: false })).statusCode).toBe(201);
    const followed = await profile('ana', 'gabriel');
    expect([followed.viewer_is_following, followed.followers_count]).toEqual([true, before.gabriel.followers + 1]);
    expect((await profile('ana', 'ana')).following_count).toBe(before.ana.following + 1);
    expect(followedPeople(await profile('ana', 'ana'))[0]).toBe(PEOPLE.gabriel);

    expect((await t.send('ana', 'DELETE', `${gabrielId}/follow`)).statusCode).toBe(200);
    expect(counts(await profile('ana', 'gabriel'))).toEqual(before.gabriel);
    expect(counts(await profile('ana', 'ana'))).toEqual(before.ana);

    // Gabriel follows Ana; once she blocks him, neither follows the other and he is out of her counts.
    await t.send('ana', 'POST', `${gabrielId}/follow`, { notify_new_posts: true });
    expect((await t.send('ana', 'POST', `${gabrielId}/block`)).statusCode).toBe(200);
    expect(counts(await profile('ana', 'ana'))).toEqual({ ...before.ana, followers: before.ana.followers - 1 });
    expect(counts(await profile('fernanda', 'gabriel'))).toEqual({ ...before.gabriel, following: before.gabriel.following - 1 });
  });
});

describe('blocking', () => {
  it('ends the follows both ways, hides each from the other, and blocking again changes nothing', async () => {
    expect([follows('ana', 'diego'), follows('diego', 'ana')]).toEqual([true, true]);
    const reply = await t.send('ana', 'POST', `/api/users/${PEOPLE.diego}/block`);
    expect([reply.statusCode, reply.json()]).toEqual([200, { data: { user_id: PEOPLE.diego, blocked: true } }]);
    expect([follows('ana', 'diego'), follows('diego', 'ana')]).toEqual([false, false]);
    expect((await profile('ana', 'diego')).is_unavailable).toBe(true);
    expect((await profile('diego', 'ana')).is_unavailable).toBe(true);
    // Others' follows stay.
    expect(follows('diego', 'bruno')).toBe(true);

    const again = await t.send('ana', 'POST', `/api/users/${PEOPLE.diego}/block`);
    expect([again.statusCode, again.json()]).toEqual([200, { data: { user_id: PEOPLE.diego, blocked: true } }]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(PEOPLE.ana, PEOPLE.diego)).toEqual({ n: 1 });
    // Being blocked does not stop blocking back.
    expect((await t.send('diego', 'POST', `/api/users/${PEOPLE.ana}/block`)).statusCode).toBe(200);
  });

  it.each([
    ['oneself', PEOPLE.ana, 422, 'Você não pode bloquear a si mesmo.'],
    ['someone who does not exist', 4040, 404, 'Pessoa não encontrada.'],
  ])('refuses to block %s', async (_case, id, status, message) => {
    const reply = await t.send('ana', 'POST', `/api/users/${id}/block`);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM blocks').get()).toEqual({ n: 1 });
  });
});

describe('moving a publication to the trash', () => {
  const feedTitles = async (who: Person) => ((await t.get(who, '/api/feed?page=1')).json() as { data: { data: { title: string }[] } }).data.data.map((r) => r.title);
  const topicTitles = async (who: Person, topic: number) =>
    ((await t.get(who, `/api/mobile/trending-topics/${topic}/contents?page=1`)).json() as { data: { data: { title: string }[] } }).data.data.map((r) => r.title);

  it('takes one’s own publication out of every feed, profile and topic, once and for good', async () => {
    const id = t.contentId(TITLES.anaFoundation);
    const topic = (t.db.prepare("SELECT id FROM topics WHERE keyword = 'Clube do livro'").get() as { id: number }).id;
    expect(await feedTitles('bruno')).toContain(TITLES.anaFoundation);
    expect(await topicTitles('bruno', topic)).toContain(TITLES.anaFoundation);
    const postsBefore = (await profile('ana', 'ana')).posts_count;

    const reply = await t.send('ana', 'DELETE', `/api/contents/${id}`);
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
    for (const who of ['ana', 'bruno'] as const) {
      expect(await feedTitles(who)).not.toContain(TITLES.anaFoundation);
      expect(titles(await profile(who, 'ana'))).not.toContain(TITLES.anaFoundation);
      expect(await topicTitles(who, topic)).not.toContain(TITLES.anaFoundation);
      expect((await t.get(who, `/api/content/${id}`)).statusCode).toBe(404);
    }
    expect((await profile('ana', 'ana')).posts_count).toBe(postsBefore - 1);

    // A repeated request (an answer lost on the way) is no failure, and keeps the time it went.
    const trashedAt = t.db.prepare('SELECT trashed_at FROM contents WHERE id = ?').get(id);
    t.clock.ms += 60_000;
    expect((await t.send('ana', 'DELETE', `/api/contents/${id}`)).statusCode).toBe(204);
    expect(t.db.prepare('SELECT trashed_at FROM contents WHERE id = ?').get(id)).toEqual(trashedAt);
  });

  it.each([
    ['someone else’s publication', () => t.contentId(TITLES.fernandaCoffee), 403],
    ['a channel’s video', () => t.contentId('Ursula K. Le Guin para iniciantes: por onde começar'), 403],
    ['a publication the viewer hid', () => t.contentId(TITLES.brunoHiddenByAna), 404],
    ['a publication of someone in a block with the viewer', () => t.contentId(TITLES.camilaBridge), 404],
    ['a publication that does not exist', () => 4040, 404],
  ])('refuses %s', async (_case, idOf, status) => {
    const id = idOf();
    const reply = await t.send('ana', 'DELETE', `/api/contents/${id}`);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM contents WHERE trashed_at IS NOT NULL').get()).toEqual({ n: 1 });
  });
});
