/*
 * Drives the discovery routes over HTTP as a given signed-in person: suggested people, following
 * and leaving, and trending topics with their publications. Rows are seeded straight into a fresh
 * database, requests go through t.get and t.send, and the follow tests also read the follows table
 * to confirm what was stored. Many expectations are exact lists or totals, so each test has to
 * account for everyone and everything it seeds.
 */
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';

type Card = { user_id: number; name: string; avatar_path: string | null };
type Topic = { id: number; keyword: string; content_count: number; recent_count: number };
/**
 * The outer data is the reply's envelope and the inner one holds the page's rows; a null
 * next_page_url marks the last page.
 */
type Page<T> = { data: { data: T[]; next_page_url: string | null } };

let t: FreshApp;
// Totals such as 3 suggested people are right only if no rows are left over from another test.
freshAppEach((app) => (t = app));

/**
 * Returns the ids in the order served, so callers can check ranking as well as membership.
 */
async function suggestedIds(who: number, page = 1): Promise<number[]> {
  const reply = await t.get(who, `/api/users/suggestions?page=${page}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Card[] }).data.map((card) => card.user_id);
}

/**
 * Reads the stored row, where the choice is 0 or 1 although the API speaks in booleans; undefined
 * means no follow exists.
 */
function follows(follower: number, followed: number): { notify_new_posts: number } | undefined {
  return t.db
    .prepare<[number, number], { notify_new_posts: number }>('SELECT notify_new_posts FROM follows WHERE follower_id = ? AND followed_id = ?')
    .get(follower, followed);
}

/** Three people nobody follows, in the order of their names. */
function newcomers() {
  // Only Helena gets an avatar, which lets the card test check a filled avatar_path.
  return {
    gabriel: t.rows.person({ name: 'Gabriel Santos' }),
    helena: t.rows.person({ name: 'Helena Costa', avatarPath: 'storage/seed/avatars/helena.png' }),
    igor: t.rows.person({ name: 'Igor Martins' }),
  };
}

describe('suggested people', () => {
  it('leaves out the viewer, the people they follow, anyone in a block with them and the unconfirmed', async () => {
    const [viewer, blocked, followed, alsoFollowed, popular] = [1, 2, 3, 4, 5].map(() => t.rows.person());
    const { gabriel, helena, igor } = newcomers();
    // Its id is not kept: the exact lists below would fail if this person were offered to anyone.
    t.rows.person({ confirmed: false });
    t.rows.follow(viewer, followed);
    t.rows.follow(blocked, followed);
    t.rows.follow(blocked, alsoFollowed);
    // Popular ends up with two followers, one of them followed by the viewer, which ranks them
    // first; alsoFollowed has a single follower and so comes ahead of the newcomers, who have
    // none.
    t.rows.follow(followed, popular);
    t.rows.follow(alsoFollowed, popular);
    t.rows.block(viewer, blocked);

    // People followed by those the viewer follows come first, then the most followed, then by name.
    expect(await suggestedIds(viewer)).toEqual([popular, alsoFollowed, gabriel, helena, igor]);
    // The block works both ways: the blocked person is never offered the viewer.
    expect(await suggestedIds(blocked)).toEqual([popular, gabriel, helena, igor]);
  });

  it('sends the card’s keys in pages with their totals, and drops someone once followed', async () => {
    const viewer = t.rows.person();
    const { gabriel, helena, igor } = newcomers();
    const reply = await t.get(viewer, '/api/users/suggestions?page=1');
    // Helena's card is compared key by key, so an extra or missing field fails; the other two
    // newcomers are covered by the total of 3.
    expect(reply.json()).toEqual({
      data: expect.arrayContaining([
        { id: helena, user_id: helena, name: 'Helena Costa', username: expect.any(String), avatar_path: 'storage/seed/avatars/helena.png', bio: null, followers_count: 0, viewer_is_following: false },
      ]),
      meta: { current_page: 1, last_page: 1, per_page: 10, total: 3 },
    });
    // A page past the last one is an empty list with status 200, not an error.
    expect(await suggestedIds(viewer, 2)).toEqual([]);

    expect((await t.send(viewer, 'POST', `/api/users/${helena}/follow`, { notify_new_posts: false })).statusCode).toBe(201);
    expect(await suggestedIds(viewer)).toEqual([gabriel, igor]);
    // A new block takes the person out as well.
    t.rows.block(igor, viewer);
    expect(await suggestedIds(viewer)).toEqual([gabriel]);
  });

  it('pages past ten people', async () => {
    const viewer = t.rows.person();
    // Nobody here has followers, so the name decides the order, and the zero padding keeps "Pessoa
    // 02" ahead of "Pessoa 10" as in creation order.
    const people = Array.from({ length: 12 }, (_, i) => t.rows.person({ name: `Pessoa ${String(i).padStart(2, '0')}` }));
    const first = (await t.get(viewer, '/api/users/suggestions?page=1')).json();
    expect(first.meta).toEqual({ current_page: 1, last_page: 2, per_page: 10, total: 12 });
    // Joining both pages and comparing with all twelve catches a person repeated or skipped at the
    // boundary between 10 and 11.
    expect([...(await suggestedIds(viewer, 1)), ...(await suggestedIds(viewer, 2))]).toEqual(people);
  });
});

describe('following', () => {
  it('follows with or without notices, changes the choice, and leaves', async () => {
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    const url = `/api/users/${other}/follow`;
    const first = await t.send(viewer, 'POST', url, { notify_new_posts: true });
    expect([first.statusCode, first.json()]).toEqual([201, { data: { user_id: other, following: true, notify_new_posts: true, followers_count: 1 } }]);
    expect(follows(viewer, other)).toEqual({ notify_new_posts: 1 });

    // Following again only changes the choice of notices.
    const again = await t.send(viewer, 'POST', url, { notify_new_posts: false });
    // Status 200 instead of 201 tells a changed choice from a new follow, and the count staying at
    // 1 shows that nobody was counted twice.
    expect([again.statusCode, again.json().data]).toEqual([200, { user_id: other, following: true, notify_new_posts: false, followers_count: 1 }]);
    expect(follows(viewer, other)).toEqual({ notify_new_posts: 0 });

    const left = await t.send(viewer, 'DELETE', url);
    // With the row gone, the notices choice is reported as false.
    expect([left.statusCode, left.json().data]).toEqual([200, { user_id: other, following: false, notify_new_posts: false, followers_count: 0 }]);
    expect(follows(viewer, other)).toBeUndefined();
    // Leaving twice is no failure: the answer is the state.
    expect((await t.send(viewer, 'DELETE', url)).statusCode).toBe(200);
  });

  it.each([
    ['oneself', 'self', 422, 'Você não pode seguir a si mesmo.'],
    ['someone they blocked', 'blocked', 403, 'Não é possível seguir esta pessoa.'],
    ['someone who blocked them', 'blocker', 403, 'Não é possível seguir esta pessoa.'],
  ] as const)('refuses to follow %s', async (_case, whom, status, message) => {
    const [viewer, blocked, blocker] = [t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.block(viewer, blocked);
    t.rows.block(blocker, viewer);
    // The ids exist only once the test has run its setup, so the table names each target by a word
    // that is resolved here.
    const target = { self: viewer, blocked, blocker }[whom];
    const reply = await t.send(viewer, 'POST', `/api/users/${target}/follow`, { notify_new_posts: true });
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    // A refusal must also leave nothing behind in the table.
    expect(follows(viewer, target)).toBeUndefined();
  });

  it('answers 404 for a person who does not exist, and 422 for leaving oneself', async () => {
    const viewer = t.rows.person();
    for (const method of ['POST', 'DELETE'] as const) {
      const reply = await t.send(viewer, method, '/api/users/4040/follow', method === 'POST' ? { notify_new_posts: false } : undefined);
      expect([reply.statusCode, reply.json().message]).toEqual([404, 'Pessoa não encontrada.']);
    }
    // Leaving oneself is refused, unlike leaving someone who isn't followed, which answers 200.
    expect((await t.send(viewer, 'DELETE', `/api/users/${viewer}/follow`)).statusCode).toBe(422);
  });
});

describe('trending topics', () => {
  /** Every page of the viewer's trending topics, in order. */
  async function topicsOf(who: number): Promise<Topic[]> {
    const topics: Topic[] = [];
    // The loop has no bound of its own: it ends on a null next_page_url, or when the status check
    // fails.
    for (let page = 1; ; page++) {
      const reply = await t.get(who, `/api/mobile/trending-topics?page=${page}`);
      expect(reply.statusCode).toBe(200);
      const body = (reply.json() as Page<Topic>).data;
      topics.push(...body.data);
      if (body.next_page_url === null) return topics;
    }
  }

  // Returns the whole page rather than its rows, because callers also check next_page_url.
  async function listed(who: number, topic: number, page = 1): Promise<Page<{ id: number }>['data']> {
    const reply = await t.get(who, `/api/mobile/trending-topics/${topic}/contents?page=${page}`);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as Page<{ id: number }>).data;
  }
  const idsOf = (page: { data: { id: number }[] }) => page.data.map((record) => record.id);

  /** A viewer who hid a post and blocked someone, and another person who did neither. */
  function viewers() {
    const [viewer, other, author, blocked] = [t.rows.person(), t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.block(viewer, blocked);
    // The hidden post belongs to the other person, who still sees it: hiding counts only for the
    // one who hid it.
    const hidden = t.rows.post(other);
    t.rows.hide(viewer, hidden);
    // The blocked person's post is created after the hidden one, and the newest-first expectations
    // rely on that order.
    return { viewer, other, author, blocked, hidden, blockedPost: t.rows.post(blocked) };
  }

  it('counts and lists only what the viewer may see: no hidden, blocked or trashed publication', async () => {
    const { viewer, other, author, hidden, blockedPost } = viewers();
    // Written by the viewer, so its absence shows that authors don't see their own trashed posts
    // in a topic either.
    const trashed = t.rows.post(viewer, { trashedAt: '2025-06-01T00:00:00.000Z' });
    const visible = t.rows.post(author);
    const topic = t.rows.topic('Visibilidade', [visible, hidden, blockedPost, trashed]);
    // Four publications are linked, but the hidden, blocked and trashed ones drop out, leaving a
    // count of 1.
    expect((await topicsOf(viewer)).find((entry) => entry.id === topic)).toEqual(expect.objectContaining({ keyword: 'Visibilidade', content_count: 1 }));
    expect(idsOf(await listed(viewer, topic))).toEqual([visible]);

    // The other person hid nothing and blocked nobody; the trashed post stays out for everyone, its author included.
    expect((await topicsOf(other)).find((entry) => entry.id === topic)?.content_count).toBe(3);
    // The order follows the age of the publications, not the order in which they were linked to
    // the topic.
    expect(idsOf(await listed(other, topic))).toEqual([visible, blockedPost, hidden]);

    // A topic of nothing the viewer may see is not trending for them.
    const unseen = t.rows.topic('Só o que não se vê', [hidden, blockedPost]);
    // topicsOf walks through every page, so the topic can't merely be sitting on a later one.
    expect((await topicsOf(viewer)).map((entry) => entry.id)).not.toContain(unseen);
    // Opened by its id, such a topic still exists for the viewer: the answer is an empty page, not
    // a 404.
    expect((await listed(viewer, unseen)).data).toEqual([]);
  });

  it('sends a topic’s publications as content records, newest first, page by page', async () => {
    const { viewer, author, hidden, blockedPost } = viewers();
    const posts = Array.from({ length: 12 }, () => t.rows.post(author));
    // The reaction and the bookmark go on the newest post, which makes it the first record of page
    // one.
    t.rows.react(posts[11], viewer, 'love');
    t.rows.bookmark(viewer, posts[11]);
    // The two unseen posts are the oldest, so if they slipped through they would turn up at the
    // end of page two.
    const topic = t.rows.topic('Muitas publicações', [hidden, blockedPost, ...posts]);
    // Reverses a copy, because reverse works in place and posts[11] must remain the newest post
    // below.
    const visible = [...posts].reverse();
    const first = await listed(viewer, topic, 1);
    expect(idsOf(first)).toEqual(visible.slice(0, 10));
    expect(first.next_page_url).toMatch(/\/api\/mobile\/trending-topics\/\d+\/contents\?page=2$/);
    const second = await listed(viewer, topic, 2);
    // Twelve visible posts at ten a page leave two here, and no further page.
    expect(idsOf(second)).toEqual(visible.slice(10));
    expect(second.next_page_url).toBeNull();

    // The shared record shape: author, counts and the viewer's own state.
    const reply = await t.get(viewer, `/api/mobile/trending-topics/${topic}/contents?page=1`);
    const newest = (reply.json() as Page<Record<string, unknown>>).data.data[0];
    const single = (await t.get(viewer, `/api/content/${posts[11]}`)).json().data;
    expect(newest).toEqual(single);
    // Equality alone would pass if both routes left out the viewer's state, so the values
    // themselves are checked too.
    expect(newest).toEqual(
      expect.objectContaining({
        id: posts[11],
        viewer_reaction: 'love',
        bookmarked: true,
        person_platform: expect.objectContaining({ person: expect.objectContaining({ user_id: author }) }),
      }),
    );
  });

  it('puts topics with recent publications ahead of busier old ones', async () => {
    const [viewer, author] = [t.rows.person(), t.rows.person()];
    // Four weeks after the rows, a window of 30 days reaches back to 26 May.
    t.clock.ms = Date.parse('2025-06-25T00:00:00.000Z');
    // All three fall before 26 May, so they count towards the topic's total but not as recent.
    const olds = ['2025-05-20T10:00:00.000Z', '2025-05-21T10:00:00.000Z', '2025-05-22T10:00:00.000Z'].map((at) => t.rows.post(author, { at }));
    const old = t.rows.topic('Antigo e cheio', olds);
    const recent = t.rows.topic('Novo e pequeno', [t.rows.post(author, { at: '2025-06-01T10:00:00.000Z' })]);
    const topics = await topicsOf(viewer);
    expect(topics.map((entry) => entry.id)).toEqual([recent, old]);
    // Each pair is the total and the recent count: one recent publication outranks three old ones.
    expect(topics.map((entry) => [entry.content_count, entry.recent_count])).toEqual([
      [1, 1],
      [3, 0],
    ]);
  });

  // Only a topic that doesn't exist is a 404; one with nothing visible answers with an empty page.
  it('answers 404 for an unknown topic', async () => {
    const viewer = t.rows.person();
    const reply = await t.get(viewer, '/api/mobile/trending-topics/4040/contents?page=1');
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Assunto não encontrado.']);
  });
});
