/*
 * Drives the profile, block and trash endpoints through a running app and checks the answers
 * against rows put straight into its database. Tests build their world with t.rows, call the API
 * as a chosen person through t.get or t.send, and read the result back through the profile()
 * helper or, where the API would hide it, with direct SQL. Much of the checking compares what
 * different viewers see of the same person, because counts and lists depend on who asks. The
 * shared variable t holds the current app and must be set before a helper runs.
 */
import { isoTime } from '../../db';
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';

/**
 * A followed entry is a person or a channel, told apart by kind. The channel entry checked below
 * has a null user_id and carries its identity in custom_platform_id, so code that wants people has
 * to filter on kind first.
 */
type Followed = { kind: string; user_id: number | null; custom_platform_id: number | null; name: string };
/**
 * Lists only the fields these tests read by name, and the JSON is cast to it without a check. For
 * two people in a block the answer holds just id and is_unavailable, so the other fields are
 * undefined there in spite of their types.
 */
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
  /**
   * Optional because only the owner's own answer carries these two. For another viewer the keys
   * must be absent, not null: null already means that the owner has no application.
   */
  email?: string;
  creator_application?: unknown;
};

/**
 * Assigned through the callback below, so helpers and tests may read it only while a test runs,
 * not while the file is being loaded.
 */
let t: FreshApp;
freshAppEach((app) => (t = app));

/**
 * Insists on 200, which also covers unavailable profiles. Tests that expect a refusal must call
 * t.get themselves. Leaving out page sends no query at all, which the first test shows to mean
 * page 1.
 */
async function profile(who: number, whose: number, page?: number): Promise<Profile> {
  const reply = await t.get(who, `/api/mobile/users/${whose}/profile${page === undefined ? '' : `?page=${page}`}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Profile }).data;
}

const counts = (p: Profile) => ({ followers: p.followers_count, following: p.following_count, posts: p.posts_count });
const contentIds = (p: Profile) => p.contents.data.map((record) => record.id);
/**
 * Keeps the order of the answer, so a test can check who comes first. Channels are dropped because
 * their user_id is null.
 */
const followedPeople = (p: Profile) => p.following_people.filter((entry) => entry.kind === 'person').map((entry) => entry.user_id);

/**
 * Reads one direction of one follow from the table. After a block the profile route answers only
 * that the person is unavailable, so the API could not show whether the follow row is really gone.
 */
function follows(follower: number, followed: number): boolean {
  return t.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(follower, followed) !== undefined;
}

describe('a person’s profile', () => {
  it('shows the own profile with the owner’s fields, publications (not the trash) and every followed profile, channels included', async () => {
    const owner = t.rows.person({ name: 'Ana Ribeiro', username: 'anaribeiro', email: 'ana@talvane.test', avatarPath: 'storage/seed/avatars/ana.png' });
    const [first, second] = [t.rows.person(), t.rows.person()];
    for (const follower of [first, second]) t.rows.follow(follower, owner);
    t.rows.follow(owner, first);
    t.rows.follow(owner, second);
    const trilhas = t.rows.channel({ name: 'Trilhas do Cerrado' });
    t.rows.addChannel(owner, trilhas.channel);
    const posts = [1, 2, 3].map(() => t.rows.post(owner));
    const trashed = t.rows.post(owner, { trashedAt: '2025-06-01T00:00:00.000Z' });

    const own = await profile(owner, owner);
    expect(own).toEqual(
      expect.objectContaining({
        id: owner,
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
    // Following is 3 because the channel counts beside the two people. Four posts were inserted,
    // but the one in the trash is left out, which gives 3.
    expect(counts(own)).toEqual({ followers: 2, following: 3, posts: 3 });
    // Both sides are sorted the same way, so this checks who is listed and leaves the order open.
    expect(followedPeople(own).sort()).toEqual([first, second].sort());
    const channel = own.following_people.find((entry) => entry.name === 'Trilhas do Cerrado');
    expect(channel).toEqual(expect.objectContaining({ kind: 'channel', user_id: null, custom_platform_id: trilhas.identity }));
    expect(contentIds(own)).toEqual([...posts].reverse());
    expect(contentIds(own)).not.toContain(trashed);
    expect(own.contents.meta).toEqual({ current_page: 1, last_page: 1, per_page: 10, total: 3 });
  });

  it('shows someone else without their e-mail or application, with whether the viewer follows them', async () => {
    const [viewer, other, third] = [t.rows.person(), t.rows.person({ name: 'Bruno Carvalho', coverPath: 'storage/seed/covers/bruno.png' }), t.rows.person()];
    t.rows.follow(viewer, other);
    // Gives the other person a real application, so that its absence from the answer below comes
    // from who is looking and not from there being none.
    t.rows.application(other);
    // The array is evaluated from left to right, so hidden is the older post and shown the newer.
    // The expected order [shown, hidden] for the third person relies on this.
    const [hidden, shown] = [t.rows.post(other), t.rows.post(other)];
    t.rows.hide(viewer, hidden);

    const seen = await profile(viewer, other);
    expect(seen).toEqual(expect.objectContaining({ name: 'Bruno Carvalho', cover_path: 'storage/seed/covers/bruno.png', viewer_owns_profile: false, viewer_is_following: true }));
    expect(seen).not.toHaveProperty('email');
    expect(seen).not.toHaveProperty('creator_application');
    // The viewer hid one of the posts; someone else sees it.
    expect(contentIds(seen)).toEqual([shown]);
    expect(contentIds(await profile(third, other))).toEqual([shown, hidden]);

    const newcomer = t.rows.person();
    t.rows.follow(newcomer, other);
    t.rows.follow(newcomer, third);
    t.rows.post(newcomer);
    t.rows.post(newcomer);
    const seenNewcomer = await profile(viewer, newcomer);
    expect([seenNewcomer.viewer_is_following, seenNewcomer.viewer_owns_profile]).toEqual([false, false]);
    expect(counts(seenNewcomer)).toEqual({ followers: 0, following: 2, posts: 2 });
  });

  it('counts and lists only people the viewer may see, and a person’s channels only for themselves', async () => {
    const [viewer, person, blocked, followed, other] = [1, 2, 3, 4, 5].map(() => t.rows.person());
    for (const whom of [viewer, blocked, followed]) t.rows.follow(person, whom);
    for (const who of [blocked, other, viewer]) t.rows.follow(who, person);
    // This block touches neither person's follows with the profile's owner. It only takes the
    // blocked one out of what the viewer sees: followers go from 3 to 2 and followed people from 3
    // to 2. The hidden post likewise takes posts from 3 to 2.
    t.rows.block(viewer, blocked);
    for (const name of ['Luz & Grão', 'Ciência Todo Dia']) t.rows.addChannel(person, t.rows.channel({ name }).channel);
    const posts = [1, 2, 3].map(() => t.rows.post(person));
    t.rows.hide(viewer, posts[0]);

    const seenByViewer = await profile(viewer, person);
    expect(counts(seenByViewer)).toEqual({ followers: 2, following: 2, posts: 2 });
    expect(followedPeople(seenByViewer).sort()).toEqual([viewer, followed].sort());
    expect(seenByViewer.following_people.some((entry) => entry.kind === 'channel')).toBe(false);

    const seenByOther = await profile(other, person);
    // With no block or hidden post of their own, this viewer gets the full 3, 3 and 3. Following
    // is 3 and not 5, since the two channels are counted for the owner alone.
    expect(counts(seenByOther)).toEqual({ followers: 3, following: 3, posts: 3 });
    const own = await profile(person, person);
    expect(own.following_people.map((entry) => entry.name)).toEqual(expect.arrayContaining(['Luz & Grão', 'Ciência Todo Dia']));
    // Three people and two channels. The person blocked by the viewer still counts here, because
    // that block concerns only the two in it.
    expect(own.following_count).toBe(5);
  });

  it('says only that a profile is unavailable when either of the two blocked the other', async () => {
    const [blocker, blocked] = [t.rows.person(), t.rows.person()];
    t.rows.block(blocker, blocked);
    for (const [who, whose] of [[blocker, blocked], [blocked, blocker]]) {
      // Compares the whole object, so a name, a count or a post leaking into the unavailable
      // answer would fail the test.
      expect(await profile(who, whose)).toEqual({ id: whose, is_unavailable: true });
    }
    expect((await profile(blocked, blocked)).is_unavailable).toBe(false);
  });

  it('answers 404 for a person who does not exist', async () => {
    const reply = await t.get(t.rows.person(), '/api/mobile/users/4040/profile?page=1');
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Pessoa não encontrada.']);
  });

  it('pages the publications newest first in the meta style, the record coming with every page', async () => {
    const [viewer, author] = [t.rows.person(), t.rows.person({ name: 'Gabriel Santos' })];
    t.rows.post(author);
    t.rows.post(author);
    // Dates the ten posts one minute apart, from 20:01 to 20:10, so newest first must begin with
    // Página 10. With the two posts above there are 12, which at 10 a page makes two pages holding
    // 10 and 2.
    for (let i = 1; i <= 10; i++) t.rows.post(author, { title: `Página ${i}`, at: isoTime(Date.parse('2025-06-01T20:00:00.000Z') + i * 60_000) });
    const first = await profile(viewer, author, 1);
    expect(first.contents.meta).toEqual({ current_page: 1, last_page: 2, per_page: 10, total: 12 });
    expect(first.contents.data.slice(0, 2).map((record) => record.title)).toEqual(['Página 10', 'Página 9']);
    const second = await profile(viewer, author, 2);
    expect([second.name, second.contents.data.length, second.posts_count]).toEqual(['Gabriel Santos', 2, 12]);
    // The set drops repeated ids, so equal sizes mean that no post appears on both pages.
    expect([...contentIds(first), ...contentIds(second)]).toHaveLength(new Set([...contentIds(first), ...contentIds(second)]).size);
    // A page past the end is no error. It keeps the requested number in current_page and the true
    // last_page and total, with an empty list.
    expect((await profile(viewer, author, 3)).contents).toEqual({ data: [], meta: { current_page: 3, last_page: 2, per_page: 10, total: 12 } });
  });
});

describe('counts after following, leaving and blocking', () => {
  it('moves the counts of both profiles with each change', async () => {
    const [viewer, other, third, fourth] = [1, 2, 3, 4].map(() => t.rows.person());
    t.rows.follow(other, viewer);
    t.rows.follow(other, fourth);
    t.rows.follow(third, viewer);
    t.rows.follow(viewer, fourth);
    t.rows.post(other);
    const otherUrl = `/api/users/${other}`;
    // Taken before any request changes something, and used as the baseline for the later checks.
    // Each profile is read by the viewer, so both baselines hold what this viewer may see.
    const before = { viewer: counts(await profile(viewer, viewer)), other: counts(await profile(viewer, other)) };
    expect(before).toEqual({ viewer: { followers: 2, following: 1, posts: 0 }, other: { followers: 0, following: 2, posts: 1 } });

    expect((await t.send(viewer, 'POST', `${otherUrl}/follow`, { notify_new_posts: false })).statusCode).toBe(201);
    const followed = await profile(viewer, other);
    expect([followed.viewer_is_following, followed.followers_count]).toEqual([true, before.other.followers + 1]);
    expect((await profile(viewer, viewer)).following_count).toBe(before.viewer.following + 1);
    // The viewer already followed the fourth person, so finding the other one in front shows that
    // the latest follow is listed first.
    expect(followedPeople(await profile(viewer, viewer))[0]).toBe(other);

    expect((await t.send(viewer, 'DELETE', `${otherUrl}/follow`)).statusCode).toBe(200);
    expect(counts(await profile(viewer, other))).toEqual(before.other);
    expect(counts(await profile(viewer, viewer))).toEqual(before.viewer);

    // The other follows the viewer; once the viewer blocks them, neither follows the other and
    // they are out of the viewer's counts.
    await t.send(viewer, 'POST', `${otherUrl}/follow`, { notify_new_posts: true });
    expect((await t.send(viewer, 'POST', `${otherUrl}/block`)).statusCode).toBe(200);
    // The follow sent just before raised the viewer's following from 1 to 2. The block takes it
    // back to 1, equal to the baseline, and removes the other's follow too, so followers drop from
    // 2 to 1.
    expect(counts(await profile(viewer, viewer))).toEqual({ ...before.viewer, followers: before.viewer.followers - 1 });
    // Asked as the third person, since the viewer would now get only the unavailable answer. The
    // other still follows the fourth person, so following goes from 2 to 1.
    expect(counts(await profile(third, other))).toEqual({ ...before.other, following: before.other.following - 1 });
  });
});

describe('blocking', () => {
  it('ends the follows both ways, hides each from the other, and blocking again changes nothing', async () => {
    const [viewer, other, third] = [t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, other);
    t.rows.follow(other, viewer);
    t.rows.follow(other, third);
    const reply = await t.send(viewer, 'POST', `/api/users/${other}/block`);
    expect([reply.statusCode, reply.json()]).toEqual([200, { data: { user_id: other, blocked: true } }]);
    expect([follows(viewer, other), follows(other, viewer)]).toEqual([false, false]);
    expect((await profile(viewer, other)).is_unavailable).toBe(true);
    expect((await profile(other, viewer)).is_unavailable).toBe(true);
    // Others' follows stay.
    expect(follows(other, third)).toBe(true);

    const again = await t.send(viewer, 'POST', `/api/users/${other}/block`);
    expect([again.statusCode, again.json()]).toEqual([200, { data: { user_id: other, blocked: true } }]);
    // Two identical requests must leave one row for this pair and direction.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(viewer, other)).toEqual({ n: 1 });
    // Being blocked does not stop blocking back.
    expect((await t.send(other, 'POST', `/api/users/${viewer}/block`)).statusCode).toBe(200);
  });

  it.each([
    ['oneself', 'self', 422, 'Você não pode bloquear a si mesmo.'],
    ['someone who does not exist', 'nobody', 404, 'Pessoa não encontrada.'],
  ] as const)('refuses to block %s', async (_case, whom, status, message) => {
    const viewer = t.rows.person();
    // Puts one unrelated block in the table, so the final count of 1 shows that a refused request
    // neither adds a block nor removes an existing one.
    t.rows.block(t.rows.person(), t.rows.person());
    const reply = await t.send(viewer, 'POST', `/api/users/${whom === 'self' ? viewer : 4040}/block`);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM blocks').get()).toEqual({ n: 1 });
  });
});

describe('moving a publication to the trash', () => {
  // The outer data is the answer's envelope and the inner one the list of its page, hence
  // data.data. The topic answer below has the same shape.
  const feedIds = async (who: number) => ((await t.get(who, '/api/feed?page=1')).json() as { data: { data: { id: number }[] } }).data.data.map((r) => r.id);
  const topicIds = async (who: number, topic: number) =>
    ((await t.get(who, `/api/mobile/trending-topics/${topic}/contents?page=1`)).json() as { data: { data: { id: number }[] } }).data.data.map((r) => r.id);

  it('takes one’s own publication out of every feed, profile and topic, once and for good', async () => {
    const [author, follower] = [t.rows.person(), t.rows.person()];
    t.rows.follow(follower, author);
    const kept = t.rows.post(author);
    const id = t.rows.post(author);
    const topic = t.rows.topic('Clube do livro', [kept, id]);
    expect(await feedIds(follower)).toEqual([id, kept]);
    expect(await topicIds(follower, topic)).toEqual([id, kept]);
    const postsBefore = (await profile(author, author)).posts_count;

    const reply = await t.send(author, 'DELETE', `/api/contents/${id}`);
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
    // The author is checked as well as the follower: a trashed publication is gone for its owner
    // too, even when asked for by its id.
    for (const who of [author, follower]) {
      expect(await feedIds(who)).toEqual([kept]);
      expect(contentIds(await profile(who, author))).toEqual([kept]);
      expect(await topicIds(who, topic)).toEqual([kept]);
      expect((await t.get(who, `/api/content/${id}`)).statusCode).toBe(404);
    }
    expect((await profile(author, author)).posts_count).toBe(postsBefore - 1);

    // A repeated request (an answer lost on the way) is no failure, and keeps the time it went.
    const trashedAt = t.db.prepare('SELECT trashed_at FROM contents WHERE id = ?').get(id);
    // Moves the app's clock on by a minute, so that a second DELETE that rewrote trashed_at would
    // store a different time. Without this step the comparison below could pass even then.
    t.clock.ms += 60_000;
    expect((await t.send(author, 'DELETE', `/api/contents/${id}`)).statusCode).toBe(204);
    expect(t.db.prepare('SELECT trashed_at FROM contents WHERE id = ?').get(id)).toEqual(trashedAt);
  });

  // Each case is a function that makes its publication and returns the id, because the rows can
  // only be created once the test has its app and viewer. The status follows what the viewer can
  // see: 403 for a visible publication that is not theirs, 404 for one that is hidden, blocked or
  // nonexistent.
  it.each<[string, (t: FreshApp, viewer: number) => number, number]>([
    ['someone else’s publication', ({ rows }) => rows.post(rows.person()), 403],
    ['a channel’s video', ({ rows }) => rows.post({ identity: rows.channel().identity }), 403],
    ['a publication the viewer hid', ({ rows }, viewer) => {
      const id = rows.post(rows.person());
      rows.hide(viewer, id);
      return id;
    }, 404],
    ['a publication of someone in a block with the viewer', ({ rows }, viewer) => {
      const blocked = rows.person();
      rows.block(viewer, blocked);
      return rows.post(blocked);
    }, 404],
    ['a publication that does not exist', () => 4040, 404],
  ])('refuses %s', async (_case, idOf, status) => {
    const viewer = t.rows.person();
    // One publication is already in the trash, so a count still at 1 after the refusal shows that
    // nothing was added to it or taken out.
    t.rows.post(viewer, { trashedAt: '2025-06-01T00:00:00.000Z' });
    const id = idOf(t, viewer);
    const reply = await t.send(viewer, 'DELETE', `/api/contents/${id}`);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM contents WHERE trashed_at IS NOT NULL').get()).toEqual({ n: 1 });
  });
});
