// The demo as the app shows it: what `npm start` puts on the screens, read through the routes.
// The routes' own behaviour is tested over rows built for each test; these tests hold the demo
// data to what the app's screens and the browser tests expect of it.
import { findPairConversation } from '../http/routes/messages_store';
import { requestsOf, type Requests } from '../testing/requests';
import { closeApp, makeApp, type TestApp } from '../testing/support';
import { drawSeedPictures } from './content';
import { DEMO_PEOPLE } from './seed';

/** Demo people by handle; their ids follow DEMO_PEOPLE's order. */
const PEOPLE = Object.fromEntries(DEMO_PEOPLE.map((person, index) => [person.email.split('@')[0], index + 1])) as Record<
  'ana' | 'bruno' | 'camila' | 'diego' | 'fernanda' | 'rafael' | 'gabriel' | 'helena' | 'igor',
  number
>;

type Rec = {
  id: number;
  url: string | null;
  thumbnail_url: string | null;
  person_platform: { person: { user_id: number | null; avatar_path: string | null }; custom_youtube_channel: { avatar_url: string | null } | null };
};

// The demo is only read here, so one app serves the file.
let t: TestApp & Requests;
beforeAll(async () => {
  const app = await makeApp();
  t = { ...app, ...requestsOf(app) };
});
afterAll(async () => {
  await closeApp(t);
});

async function feedPages(who: number): Promise<Rec[][]> {
  const pages: Rec[][] = [];
  for (let page = 1; page < 50; page++) {
    const body = (await t.get(who, `/api/feed?page=${page}`)).json();
    pages.push(body.data.data);
    if (body.data.next_page_url === null) break;
  }
  return pages;
}

describe('Ana’s feed', () => {
  it('runs over several pages of her own posts and those of the people and channels she follows', async () => {
    const pages = await feedPages(PEOPLE.ana);
    const all = pages.flat();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const authors = new Set(all.map((record) => record.person_platform.person.user_id ?? 0));
    expect([...authors].sort((a, b) => a - b)).toEqual([0, PEOPLE.ana, PEOPLE.bruno, PEOPLE.diego, PEOPLE.fernanda, PEOPLE.rafael]);
    // Text, picture and video posts, with every YouTube address form.
    for (const form of ['youtube.com/watch?v=', 'youtu.be/', 'youtube.com/embed/', 'youtube.com/shorts/']) {
      expect(all.some((record) => record.url?.includes(form))).toBe(true);
    }
    expect(all.some((record) => record.thumbnail_url === null && record.url === null)).toBe(true);
    expect(all.some((record) => record.thumbnail_url !== null && record.url === null)).toBe(true);
  });

  it('names pictures that the service serves, as cacheable PNG', async () => {
    // The template database was seeded in another data folder: draw the pictures into this one.
    drawSeedPictures(t.settings);
    const paths = new Set<string>();
    for (const page of (await feedPages(PEOPLE.ana)).slice(0, 3)) {
      for (const record of page) {
        for (const value of [record.thumbnail_url, record.person_platform.person.avatar_path, record.person_platform.custom_youtube_channel?.avatar_url]) {
          if (typeof value === 'string') paths.add(value);
        }
      }
    }
    expect(paths.size).toBeGreaterThan(20);
    for (const bare of paths) {
      expect(bare).toMatch(/^storage\//);
      const reply = await t.app.inject({ url: `/${bare}` });
      expect([bare, reply.statusCode, reply.headers['content-type']]).toEqual([bare, 200, 'image/png']);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    }
  });
});

describe('trending topics', () => {
  it('include the demo’s topics and its hashtags for Ana', async () => {
    const keywords: string[] = [];
    for (let page = 1; ; page++) {
      const body = (await t.get(PEOPLE.ana, `/api/mobile/trending-topics?page=${page}`)).json();
      keywords.push(...(body.data.data as { keyword: string }[]).map((topic) => topic.keyword));
      if (body.data.next_page_url === null) break;
    }
    expect(keywords).toEqual(expect.arrayContaining(['Ciclismo', 'Urbanismo', 'Astronomia', 'Quadrinhos']));
  });
});

describe('Ana’s notifications', () => {
  type Entry = { type: string; read_at: string | null; actor: { id: number } | null; content_id: number | null; comment_id: number | null; content: { person_platform: { person: { name: string } } } | null };

  it('are of every kind, some unread, each opening what it is about', async () => {
    const entries: Entry[] = [];
    for (const page of [1, 2]) entries.push(...((await t.get(PEOPLE.ana, `/api/notifications?page=${page}`)).json().data.data as Entry[]));
    expect(entries).toHaveLength(13);
    expect(new Set(entries.map((entry) => entry.type))).toEqual(new Set(['new_content', 'comment_reply', 'comment_reaction']));
    expect(entries.filter((entry) => entry.read_at === null)).toHaveLength(4);

    // Rafael answered Ana's comment on his photo: the reply is the comment to scroll to.
    const photo = t.db.prepare<[], { id: number }>("SELECT id FROM contents WHERE title = 'Marco Zero, 5h42'").get()?.id;
    const answer = t.db.prepare<[], { id: number }>("SELECT id FROM comments WHERE body = 'Vendo sim! Te mando mensagem.'").get()?.id;
    const reply = entries.find((entry) => entry.type === 'comment_reply');
    expect([reply?.actor?.id, reply?.content_id, reply?.comment_id]).toEqual([PEOPLE.rafael, photo, answer]);
    // A channel's new video, with no person behind it.
    const video = entries.find((entry) => entry.type === 'new_content' && entry.actor === null);
    expect(video?.content?.person_platform.person.name).toBe('Ciência Todo Dia');
  });
});

it('has every demo person’s address confirmed, so their password signs them in', async () => {
  expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email_verified_at IS NULL').get()).toEqual({ n: 0 });
  const reply = await t.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'igor@talvane.test', password: 'talvane-demo' } });
  expect(reply.statusCode).toBe(200);
});

describe('Ana’s privacy lists', () => {
  type Listed = { id: number; name?: string; title?: string; person_platform?: { person: { name: string } } };
  const list = async (kind: string) => (await t.get(PEOPLE.ana, `/api/${kind}`)).json() as Listed[];

  it('show the person she blocked, her post in the trash and the post she hid', async () => {
    expect((await list('blocks')).map((entry) => [entry.id, entry.name])).toEqual([[PEOPLE.camila, 'Camila Souza']]);
    expect((await list('trash/contents')).map((entry) => entry.title)).toEqual(['Rascunho: lista de leituras']);
    const hidden = await list('hidden-contents');
    expect(hidden.map((entry) => entry.person_platform?.person.name)).toEqual(['Bruno Carvalho']);
    expect(hidden[0].title).toEqual(expect.any(String));
  });
});

describe('the demo conversations', () => {
  type Message = { user_id: number; body: string | null; created_at: string; deleted_for_everyone_at: string | null; reply_to: { id: number; deleted_for_everyone_at: string | null } | null; id: number };

  it('give Ana recent conversations with replies and one message deleted for everyone', async () => {
    const conversation = findPairConversation(t.db, PEOPLE.ana, PEOPLE.bruno);
    if (!conversation) throw new Error('Ana and Bruno have no conversation');
    const messages = (await t.get(PEOPLE.ana, `/api/messages/conversation/${conversation.id}`)).json().messages as Message[];
    const deleted = messages.filter((m) => m.deleted_for_everyone_at !== null);
    expect(deleted.map((m) => [m.user_id, m.body])).toEqual([[PEOPLE.ana, null]]);
    expect(messages.some((m) => m.reply_to?.id === deleted[0].id && m.reply_to.deleted_for_everyone_at !== null)).toBe(true);
    expect(messages.filter((m) => m.reply_to !== null).length).toBeGreaterThanOrEqual(2);
    // Dated within the last days before the seed's reference time, oldest first.
    const times = messages.map((m) => Date.parse(m.created_at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.every((ms) => ms < t.clock.ms && ms > t.clock.ms - 7 * 24 * 3600 * 1000)).toBe(true);
  });
});
