import { isoTime } from '../../db';
import { makeDiscoveryApp, PEOPLE, TITLES, type DiscoveryTestApp, type Person } from '../../testing/discovery_fixtures';
import { closeApp } from '../../testing/support';

type Card = { user_id: number; name: string; avatar_path: string | null };
type Topic = { id: number; keyword: string; content_count: number; recent_count: number };
type Page<T> = { data: { data: T[]; next_page_url: string | null } };

let t: DiscoveryTestApp;
beforeEach(async () => {
  t = await makeDiscoveryApp();
});
afterEach(async () => {
  await closeApp(t);
});

async function suggestedIds(who: Person, page = 1): Promise<number[]> {
  const reply = await t.get(who, `/api/users/suggestions?page=${page}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Card[] }).data.map((card) => card.user_id);
}

function follows(follower: Person, followed: Person): { notify_new_posts: number } | undefined {
  return t.db
    .prepare<[number, number], { notify_new_posts: number }>('SELECT notify_new_posts FROM follows WHERE follower_id = ? AND followed_id = ?')
    .get(PEOPLE[follower], PEOPLE[followed]);
}

describe('suggested people', () => {
  it('leaves out the viewer, the people they follow and anyone in a block with them', async () => {
    // Ana follows Bruno, Diego, Fernanda and Rafael, and blocked Camila: only the newcomers are left.
    expect(await suggestedIds('ana')).toEqual([PEOPLE.gabriel, PEOPLE.helena, PEOPLE.igor]);
    // The block works both ways: Camila is never offered Ana. People followed by those she
    // follows come first (Diego, followed by Fernanda and Rafael).
    const camila = await suggestedIds('camila');
    expect(camila[0]).toBe(PEOPLE.diego);
    expect(camila).not.toContain(PEOPLE.ana);
    expect(camila).not.toContain(PEOPLE.camila);
    expect(camila.sort()).toEqual([PEOPLE.diego, PEOPLE.gabriel, PEOPLE.helena, PEOPLE.igor].sort());
  });

  it('sends the card’s keys in pages with their totals, and drops someone once followed', async () => {
    const reply = await t.get('ana', '/api/users/suggestions?page=1');
    expect(reply.json()).toEqual({
      data: expect.arrayContaining([
        expect.objectContaining({ user_id: PEOPLE.helena, name: 'Helena Costa', avatar_path: 'storage/seed/avatars/helena.png' }),
      ]),
      meta: { current_page: 1, last_page: 1, per_page: 10, total: 3 },
    });
    expect(await suggestedIds('ana', 2)).toEqual([]);

    expect((await t.send('ana', 'POST', `/api/users/${PEOPLE.helena}/follow`, { notify_new_posts: false })).statusCode).toBe(201);
    expect(await suggestedIds('ana')).toEqual([PEOPLE.gabriel, PEOPLE.igor]);
    // A new block takes the person out as well.
    t.db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(PEOPLE.igor, PEOPLE.ana, isoTime(t.clock.ms));
    expect(await suggestedIds('ana')).toEqual([PEOPLE.gabriel]);
  });
});

describe('following', () => {
  it('follows with or without notices, changes the choice, and leaves', async () => {
    const url = `/api/users/${PEOPLE.gabriel}/follow`;
    const first = await t.send('ana', 'POST', url, { notify_new_posts: true });
    expect([first.statusCode, first.json()]).toEqual([
      201,
      { data: { user_id: PEOPLE.gabriel, following: true, notify_new_posts: true, followers_count: 1 } },
    ]);
    expect(follows('ana', 'gabriel')).toEqual({ notify_new_posts: 1 });

    // Following again only changes the choice of notices.
    const again = await t.send('ana', 'POST', url, { notify_new_posts: false });
    expect([again.statusCode, again.json().data]).toEqual([200, { user_id: PEOPLE.gabriel, following: true, notify_new_posts: false, followers_count: 1 }]);
    expect(follows('ana', 'gabriel')).toEqual({ notify_new_posts: 0 });

    const left = await t.send('ana', 'DELETE', url);
    expect([left.statusCode, left.json().data]).toEqual([200, { user_id: PEOPLE.gabriel, following: false, notify_new_posts: false, followers_count: 0 }]);
    expect(follows('ana', 'gabriel')).toBeUndefined();
    // Leaving twice is no failure: the answer is the state.
    expect((await t.send('ana', 'DELETE', url)).statusCode).toBe(200);
  });

  it.each([
    ['oneself', 'ana', 'ana', 422, 'Você não pode seguir a si mesmo.'],
    ['someone Ana blocked', 'ana', 'camila', 403, 'Não é possível seguir esta pessoa.'],
    ['someone who blocked them', 'camila', 'ana', 403, 'Não é possível seguir esta pessoa.'],
  ] as const)('refuses to follow %s', async (_case, who, target, status, message) => {
    const reply = await t.send(who, 'POST', `/api/users/${PEOPLE[target]}/follow`, { notify_new_posts: true });
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect(follows(who, target)).toBeUndefined();
  });

  it('answers 404 for a person who does not exist, and 422 for leaving oneself', async () => {
    for (const method of ['POST', 'DELETE'] as const) {
      const reply = await t.send('ana', method, '/api/users/4040/follow', method === 'POST' ? { notify_new_posts: false } : undefined);
      expect([reply.statusCode, reply.json().message]).toEqual([404, 'Pessoa não encontrada.']);
    }
    expect((await t.send('ana', 'DELETE', `/api/users/${PEOPLE.ana}/follow`)).statusCode).toBe(422);
  });
});

describe('trending topics', () => {
  function tagged(keyword: string, titles: readonly string[]): number {
    const topic = Number(t.db.prepare('INSERT INTO topics (keyword, created_at) VALUES (?, ?)').run(keyword, isoTime(t.clock.ms)).lastInsertRowid);
    for (const title of titles) t.db.prepare('INSERT INTO content_topics (content_id, topic_id) VALUES (?, ?)').run(t.contentId(title), topic);
    return topic;
  }

  /** Every page of the viewer's trending topics, in order. */
  async function topicsOf(who: Person): Promise<Topic[]> {
    const topics: Topic[] = [];
    for (let page = 1; ; page++) {
      const reply = await t.get(who, `/api/mobile/trending-topics?page=${page}`);
      expect(reply.statusCode).toBe(200);
      const body = (reply.json() as Page<Topic>).data;
      topics.push(...body.data);
      if (body.next_page_url === null) return topics;
    }
  }

  async function titlesOf(who: Person, topic: number, page = 1): Promise<Page<{ title: string }>['data']> {
    const reply = await t.get(who, `/api/mobile/trending-topics/${topic}/contents?page=${page}`);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as Page<{ title: string }>).data;
  }

  it('counts and lists only what the viewer may see: no hidden, blocked or trashed publication', async () => {
    const topic = tagged('Visibilidade', [TITLES.fernandaCoffee, TITLES.brunoHiddenByAna, TITLES.camilaBridge, TITLES.anaTrashed]);
    const forAna = (await topicsOf('ana')).find((entry) => entry.id === topic);
    expect(forAna).toEqual(expect.objectContaining({ keyword: 'Visibilidade', content_count: 1 }));
    expect((await titlesOf('ana', topic)).data.map((record) => record.title)).toEqual([TITLES.fernandaCoffee]);

    // Bruno hid nothing and blocked nobody; the trashed draft stays out for everyone, its author included.
    expect((await topicsOf('bruno')).find((entry) => entry.id === topic)?.content_count).toBe(3);
    expect((await titlesOf('bruno', topic)).data.map((record) => record.title)).toEqual([TITLES.fernandaCoffee, TITLES.camilaBridge, TITLES.brunoHiddenByAna]);

    // A topic of nothing Ana may see is not trending for her.
    const hidden = tagged('Só o que Ana não vê', [TITLES.brunoHiddenByAna, TITLES.camilaBridge]);
    expect((await topicsOf('ana')).map((entry) => entry.id)).not.toContain(hidden);
    expect((await titlesOf('ana', hidden)).data).toEqual([]);
  });

  it('sends a topic’s publications as content records, newest first, page by page', async () => {
    const rows = t.db
      .prepare<[], { title: string }>("SELECT title FROM contents WHERE trashed_at IS NULL AND title <> '' ORDER BY published_at DESC LIMIT 12")
      .all()
      .map((row) => row.title);
    const topic = tagged('Muitas publicações', rows);
    // Ana hid one of them and blocked Camila: what is left for her, in order.
    const visible = rows.filter((title) => title !== TITLES.brunoHiddenByAna && title !== TITLES.camilaBridge);
    const first = await titlesOf('ana', topic, 1);
    expect(first.data.map((record) => record.title)).toEqual(visible.slice(0, 10));
    expect(first.next_page_url).toMatch(/\/api\/mobile\/trending-topics\/\d+\/contents\?page=2$/);
    const second = await titlesOf('ana', topic, 2);
    expect(second.data.map((record) => record.title)).toEqual(visible.slice(10));
    expect(second.next_page_url).toBeNull();

    // The shared record shape: author, counts and the viewer's own state.
    const reply = await t.get('ana', `/api/mobile/trending-topics/${topic}/contents?page=1`);
    const coffee = (reply.json() as Page<Record<string, unknown>>).data.data.find((record) => record.title === TITLES.fernandaCoffee);
    expect(coffee).toEqual(
      expect.objectContaining({
        id: t.contentId(TITLES.fernandaCoffee),
        viewer_reaction: 'love',
        bookmarked: true,
        person_platform: expect.objectContaining({ person: expect.objectContaining({ name: 'Fernanda Lima', user_id: PEOPLE.fernanda }) }),
      }),
    );
  });

  it('puts topics with recent publications ahead of busier old ones', async () => {
    // Four weeks after the seed, a window of 30 days reaches back to 26 May.
    t.clock.ms = Date.parse('2025-06-25T00:00:00.000Z');
    const old = tagged('Antigo e cheio', ['Ler no papel ou na tela?', 'Livros de história para ler nas férias', 'Pedal noturno pela Savassi']);
    const recent = tagged('Novo e pequeno', ['Volta da Pampulha antes das sete']);
    const ids = (await topicsOf('bruno')).map((entry) => entry.id);
    expect(ids.indexOf(recent)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(recent)).toBeLessThan(ids.indexOf(old));
  });

  it('shows the demo’s topics, hashtags included, and answers 404 for an unknown topic', async () => {
    const keywords = (await topicsOf('ana')).map((entry) => entry.keyword);
    expect(keywords).toEqual(expect.arrayContaining(['Ciclismo', 'Urbanismo', 'Astronomia', 'Quadrinhos']));
    const reply = await t.get('ana', '/api/mobile/trending-topics/4040/contents?page=1');
    expect([reply.statusCode, reply.json().message]).toEqual([404, 'Assunto não encontrado.']);
  });
});
