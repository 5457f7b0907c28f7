import { isoTime } from '../../db';
import { makeDiscoveryApp, PEOPLE, TITLES, type DiscoveryTestApp, type Person } from '../../testing/discovery_fixtures';
import { closeApp } from '../../testing/support';

type Entry = {
  id: number;
  type: string;
  actor: { id: number; name: string; person: { name: string; avatar_path: string | null } } | null;
  content: { id: number; person_platform: { person: { name: string } } } | null;
  content_id: number | null;
  comment_id: number | null;
  read_at: string | null;
  created_at: string;
};
type Page = { data: { data: Entry[]; next_page_url: string | null } };

let t: DiscoveryTestApp;
beforeEach(async () => {
  t = await makeDiscoveryApp();
});
afterEach(async () => {
  await closeApp(t);
});

async function page(who: Person, n: number): Promise<Page['data']> {
  const reply = await t.get(who, `/api/notifications?page=${n}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as Page).data;
}

async function unread(who: Person): Promise<number> {
  const reply = await t.get(who, '/api/notifications/unread-count');
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { count: number }).count;
}

function commentId(body: string): number {
  const row = t.db.prepare<[string], { id: number }>('SELECT id FROM comments WHERE body = ?').get(body);
  if (!row) throw new Error(`no comment ${body}`);
  return row.id;
}

describe('the notification list', () => {
  it('pages Ana’s notifications newest first, with what each kind needs to open its publication', async () => {
    const first = await page('ana', 1);
    expect(first.data).toHaveLength(10);
    expect(first.next_page_url).toMatch(/\/api\/notifications\?page=2$/);
    const second = await page('ana', 2);
    expect(second.data).toHaveLength(3);
    expect(second.next_page_url).toBeNull();
    const all = [...first.data, ...second.data];
    const times = all.map((entry) => entry.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(all.map((entry) => entry.type))).toEqual(new Set(['new_content', 'comment_reply', 'comment_reaction']));
    expect(all.filter((entry) => entry.read_at === null)).toHaveLength(4);

    // Rafael answered Ana's comment on his photo: the reply is the comment to scroll to.
    const reply = all.find((entry) => entry.type === 'comment_reply');
    expect(reply).toEqual(
      expect.objectContaining({
        actor: expect.objectContaining({ id: PEOPLE.rafael, name: 'Rafael Oliveira', person: { name: 'Rafael Oliveira', avatar_path: 'storage/seed/avatars/rafael.png' } }),
        content_id: t.contentId(TITLES.rafaelMarcoZero),
        comment_id: commentId('Vendo sim! Te mando mensagem.'),
        content: expect.objectContaining({ id: t.contentId(TITLES.rafaelMarcoZero) }),
      }),
    );
    // A channel's new video has no person behind it; the publication's author stands in.
    const video = all.find((entry) => entry.type === 'new_content' && entry.actor === null);
    expect(video?.content?.person_platform.person.name).toBe('Ciência Todo Dia');
    expect(video?.comment_id).toBeNull();
  });

  it('marks everything read, so the count drops to zero for that person only', async () => {
    expect([await unread('ana'), await unread('bruno')]).toEqual([4, 4]);
    const marked = await t.send('ana', 'PATCH', '/api/notifications/read');
    expect([marked.statusCode, marked.json()]).toEqual([200, { data: { marked: 4, unread_count: 0 } }]);
    expect([await unread('ana'), await unread('bruno')]).toEqual([0, 4]);
    const entries = [...(await page('ana', 1)).data, ...(await page('ana', 2)).data];
    expect(entries.every((entry) => entry.read_at !== null)).toBe(true);
    // Read ones keep the time they were read; newly read ones get now.
    expect(entries.filter((entry) => entry.read_at === isoTime(t.clock.ms))).toHaveLength(4);
    expect((await t.send('ana', 'PATCH', '/api/notifications/read')).json()).toEqual({ data: { marked: 0, unread_count: 0 } });
  });

  it('leaves out what people in a block with the viewer did, and opens nothing the viewer may no longer see', async () => {
    const before = await unread('ana');
    // Camila, whom Ana blocked, reacting before the block: neither listed nor counted.
    t.db
      .prepare("INSERT INTO notifications (user_id, type, actor_id, content_id, created_at) VALUES (?, 'comment_reaction', ?, ?, ?)")
      .run(PEOPLE.ana, PEOPLE.camila, t.contentId(TITLES.anaFoundation), isoTime(t.clock.ms));
    expect(await unread('ana')).toBe(before);
    expect((await page('ana', 1)).data.some((entry) => entry.actor?.id === PEOPLE.camila)).toBe(false);

    // Ana hides Fernanda's coffee post: its notification stays, but opens nothing.
    expect((await t.send('ana', 'POST', `/api/contents/${t.contentId(TITLES.fernandaCoffee)}/hide`)).statusCode).toBe(204);
    const coffee = (await page('ana', 1)).data[0];
    expect(coffee).toEqual(expect.objectContaining({ type: 'new_content', content: null, content_id: null, comment_id: null }));
    expect(coffee.actor?.id).toBe(PEOPLE.fernanda);
  });
});

describe('notifications from comments', () => {
  const post = (who: Person, body: string, parentId: number | null) =>
    t.send(who, 'POST', `/api/content/${t.contentId(TITLES.rafaelMarcoZero)}/comments`, { body, parent_id: parentId });

  it('tells Ana when Bruno answers her comment, and tells Bruno nothing', async () => {
    const anaComment = commentId('Quero essa foto na parede da sala. Você vende impressão?');
    const [anaBefore, brunoBefore] = [await unread('ana'), await unread('bruno')];
    t.clock.ms += 60_000;
    const created = await post('bruno', 'Eu também quero uma!', anaComment);
    expect(created.statusCode).toBe(201);
    const replyId = (created.json() as { data: { id: number } }).data.id;

    expect([await unread('ana'), await unread('bruno')]).toEqual([anaBefore + 1, brunoBefore]);
    expect((await page('ana', 1)).data[0]).toEqual(
      expect.objectContaining({
        type: 'comment_reply',
        actor: expect.objectContaining({ id: PEOPLE.bruno, name: 'Bruno Carvalho' }),
        content_id: t.contentId(TITLES.rafaelMarcoZero),
        comment_id: replyId,
        read_at: null,
        created_at: isoTime(t.clock.ms),
      }),
    );
  });

  it('sends nothing for one’s own reply or a top-level comment', async () => {
    const anaComment = commentId('Quero essa foto na parede da sala. Você vende impressão?');
    const count = () => t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications').get()?.n;
    const before = count();
    expect((await post('ana', 'Respondendo a mim mesma.', anaComment)).statusCode).toBe(201);
    expect((await post('bruno', 'Que foto!', null)).statusCode).toBe(201);
    expect(count()).toBe(before);
  });
});
