import fs from 'node:fs';
import path from 'node:path';

import { drawSeedPictures } from '../../seed/content';
import { freshContentAppEach, makeContentApp, PEOPLE, TITLES, type ContentTestApp, type Person } from '../../testing/content_fixtures';
import { closeApp, tempDir } from '../../testing/support';
import { BOOKMARKS_PAGE_SQL, FEED_PAGE_SQL } from './content_store';
import { storageFile } from './storage';

type Rec = Record<string, unknown> & {
  id: number;
  published_at: string;
  title: string | null;
  url: string | null;
  person_platform: { id: number; person: { user_id: number | null; name: string }; custom_youtube_channel: { avatar_url: string } | null };
};

let t: ContentTestApp;
const freshAppEach = () => freshContentAppEach((app) => (t = app));

async function feedPages(who: Person, path = '/api/feed'): Promise<{ pages: Rec[][]; nextUrls: (string | null)[] }> {
  const pages: Rec[][] = [];
  const nextUrls: (string | null)[] = [];
  for (let page = 1; page < 50; page++) {
    const reply = await t.get(who, `${path}?page=${page}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.meta).toEqual({ viewer_user_id: PEOPLE[who] });
    pages.push(body.data.data);
    nextUrls.push(body.data.next_page_url);
    if (body.data.next_page_url === null) break;
  }
  return { pages, nextUrls };
}

const titlesOf = (records: Rec[]) => records.map((record) => record.title);

describe('GET /api/feed', () => {
  freshAppEach();

  it('pages through Ana’s own posts and those of the people and channels she follows, newest first', async () => {
    const { pages, nextUrls } = await feedPages('ana');
    const all = pages.flat();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    nextUrls.slice(0, -1).forEach((url, index) => expect(url).toMatch(new RegExp(`/api/feed\\?page=${index + 2}$`)));
    expect(nextUrls[nextUrls.length - 1]).toBeNull();

    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]];
      expect(a.published_at > b.published_at || (a.published_at === b.published_at && a.id > b.id)).toBe(true);
    }
    const authors = new Set(all.map((record) => record.person_platform.person.user_id ?? 0));
    expect([...authors].sort((a, b) => a - b)).toEqual([0, PEOPLE.ana, PEOPLE.bruno, PEOPLE.diego, PEOPLE.fernanda, PEOPLE.rafael]);
    // Text, picture and video posts, with every YouTube address form.
    for (const form of ['youtube.com/watch?v=', 'youtu.be/', 'youtube.com/embed/', 'youtube.com/shorts/']) {
      expect(all.some((record) => record.url?.includes(form))).toBe(true);
    }
    expect(all.some((record) => record.thumbnail_url === null && record.url === null)).toBe(true);
    expect(all.some((record) => record.thumbnail_url !== null && record.url === null)).toBe(true);
  });

  it.each([
    ['hidden by her', TITLES.brunoHiddenByAna],
    ['trashed', TITLES.anaTrashed],
    ['by someone she blocked', TITLES.camilaBridge],
    ['of a channel she has not added', TITLES.channelNotAddedByAna],
  ])('never shows Ana a publication %s', async (_label, title) => {
    const all = (await feedPages('ana')).pages.flat();
    expect(titlesOf(all)).not.toContain(title);
  });

  it('leaves out people not followed, and hides each side of a block from the other', async () => {
    // Bruno follows Ana, Camila and Fernanda, not Rafael.
    const bruno = titlesOf((await feedPages('bruno')).pages.flat());
    expect(bruno).toEqual(expect.arrayContaining([TITLES.camilaBridge, TITLES.anaFoundation]));
    expect(bruno).not.toContain(TITLES.rafaelMarcoZero);
    expect((await t.get('bruno', `/api/content/${t.contentId(TITLES.rafaelMarcoZero)}`)).statusCode).toBe(200);

    // Camila blocks Bruno; they still follow each other in the data, and the block wins both ways.
    t.block('camila', 'bruno');
    expect(titlesOf((await feedPages('bruno')).pages.flat())).not.toContain(TITLES.camilaBridge);
    const camilaFeed = (await feedPages('camila')).pages.flat();
    expect(camilaFeed.some((record) => record.person_platform.person.user_id === PEOPLE.bruno)).toBe(false);
  });

  it('breaks ties of the same instant by the higher id first', async () => {
    const insert = t.db.prepare(
      `INSERT INTO contents (person_platform_id, content_type, title, published_at, created_at, updated_at)
       VALUES ((SELECT id FROM person_platforms WHERE user_id = 2 AND platform_id = 1), 'post', ?, '2025-06-02T10:00:00.000Z', 'x', 'x')`,
    );
    const first = Number(insert.run('Empate A').lastInsertRowid);
    const second = Number(insert.run('Empate B').lastInsertRowid);
    const page = (await t.get('ana', '/api/feed?page=1')).json().data.data as Rec[];
    expect(page.slice(0, 2).map((record) => record.id)).toEqual([second, first]);
  });

  it('answers an empty last page past the end', async () => {
    const body = (await t.get('ana', '/api/feed?page=500')).json();
    expect(body.data.data).toEqual([]);
    expect(body.data.next_page_url).toBeNull();
    expect(body.meta.viewer_user_id).toBe(PEOPLE.ana);
  });

  it('reads each followed author through the author index and the saved list through its own', () => {
    const plan = (sql: string) =>
      (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ viewer: 1, limit: 11, offset: 0 }) as { detail: string }[]).map((row) => row.detail);
    const feed = plan(FEED_PAGE_SQL);
    expect(feed).toContain('SEARCH c USING INDEX contents_author_published (person_platform_id=?)');
    expect(feed.filter((detail) => /^SCAN (c|contents|reactions|comments|r|cm)\b/.test(detail))).toEqual([]);
    const saved = plan(BOOKMARKS_PAGE_SQL);
    expect(saved).toContain('SEARCH b USING COVERING INDEX bookmarks_user_created (user_id=?)');
    expect(saved.filter((detail) => /^SCAN (c|contents|b|bookmarks)\b/.test(detail))).toEqual([]);
  });
});

describe('the content record', () => {
  freshAppEach();

  const KEYS = [
    'body',
    'bookmarked',
    'comments_count',
    'creator',
    'description',
    'id',
    'person_platform',
    'published_at',
    'reactions_count',
    'thumbnail_url',
    'title',
    'url',
    'viewer_reaction',
  ];

  it('has the same keys in the feed, the saved list and alone, and nothing else', async () => {
    const id = t.contentId(TITLES.fernandaCoffee);
    const single = (await t.get('ana', `/api/content/${id}`)).json().data;
    const inFeed = ((await t.get('ana', '/api/feed?page=1')).json().data.data as Rec[]).find((record) => record.id === id);
    const inSaved = ((await t.get('ana', '/api/bookmarks?page=1')).json().data.data as Rec[]).find((record) => record.id === id);
    expect(Object.keys(single).sort()).toEqual(KEYS);
    expect(inFeed).toEqual(single);
    expect(inSaved).toEqual(single);
    expect(single).toEqual({
      id,
      title: TITLES.fernandaCoffee,
      description: expect.stringContaining('condutividade térmica'),
      body: expect.stringContaining('condutividade térmica'),
      thumbnail_url: 'storage/seed/thumbnails/f-cafe.png',
      url: null,
      published_at: '2025-06-01T21:10:00.000Z',
      // Five reactions and three comments, but Camila's (blocked by Ana) are not counted for her.
      reactions_count: 4,
      comments_count: 1,
      viewer_reaction: 'love',
      bookmarked: true,
      person_platform: {
        id: expect.any(Number),
        username: 'fernandalima',
        person: { name: 'Fernanda Lima', avatar_path: 'storage/seed/avatars/fernanda.png', user_id: PEOPLE.fernanda },
        platform: { name: 'Talvane' },
        custom_youtube_channel: null,
      },
      creator: { person_platform_id: single.person_platform.id },
    });
    const forBruno = (await t.get('bruno', `/api/content/${id}`)).json().data;
    expect([forBruno.reactions_count, forBruno.comments_count, forBruno.viewer_reaction, forBruno.bookmarked]).toEqual([5, 3, 'wow', false]);
  });

  it('names a channel author with no account, with the channel’s picture', async () => {
    const record = (await t.get('ana', `/api/content/${t.contentId(TITLES.channelVideo)}`)).json().data;
    expect(record.url).toBe('https://www.youtube.com/embed/H4sLd0Ue8yK');
    expect(record.person_platform).toEqual({
      id: record.creator.person_platform_id,
      username: '@estanteaberta',
      person: { name: 'Estante Aberta', avatar_path: null, user_id: null },
      platform: { name: 'YouTube' },
      custom_youtube_channel: { avatar_url: 'storage/seed/channels/estanteaberta.png' },
    });
  });
});

describe('what the viewer may not see answers 404', () => {
  freshAppEach();

  const cases: [string, (t: ContentTestApp) => { who: Person; id: number }][] = [
    ['hidden by the viewer', (app) => ({ who: 'ana', id: app.contentId(TITLES.brunoHiddenByAna) })],
    ['trashed, even for its author', (app) => ({ who: 'ana', id: app.contentId(TITLES.anaTrashed) })],
    ['by someone the viewer blocked', (app) => ({ who: 'ana', id: app.contentId(TITLES.camilaBridge) })],
    [
      'by someone who blocked the viewer',
      (app) => {
        app.block('fernanda', 'bruno');
        return { who: 'bruno', id: app.contentId(TITLES.fernandaCoffee) };
      },
    ],
    ['that does not exist', () => ({ who: 'ana', id: 999_999 })],
  ];
  const requests: [string, string, string, unknown?][] = [
    ['the record', 'GET', '/api/content/:id'],
    ['its comments', 'GET', '/api/mobile/content/:id/comments'],
    ['a new comment', 'POST', '/api/content/:id/comments', { body: 'Olá', parent_id: null }],
    ['a reaction', 'POST', '/api/content/:id/reaction', { type: 'like' }],
    ['removing a reaction', 'DELETE', '/api/content/:id/reaction'],
    ['saving', 'POST', '/api/content/:id/bookmark'],
    ['unsaving', 'DELETE', '/api/content/:id/bookmark'],
    ['hiding', 'POST', '/api/contents/:id/hide'],
    ['its reaction people', 'GET', '/api/content/:id/reaction-people'],
  ];
  it.each(cases)('for a publication %s', async (_label, setUp) => {
    const { who, id } = setUp(t);
    for (const [name, method, path, payload] of requests) {
      const reply = await t.send(who, method as 'GET', path.replace(':id', String(id)), payload);
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 404, { message: 'Publicação não encontrada.' }]);
    }
  });
});

describe('reactions', () => {
  freshAppEach();

  it('sets, replaces, keeps and removes the viewer’s reaction, answering the viewer’s total each time', async () => {
    const id = t.contentId(TITLES.anaFoundation); // four reactions, none by Ana
    const react = (type: string) => t.send('ana', 'POST', `/api/content/${id}/reaction`, { type });
    expect((await react('love')).json()).toEqual({ data: { viewer_reaction: 'love', total: 5 } });
    expect((await react('haha')).json()).toEqual({ data: { viewer_reaction: 'haha', total: 5 } });
    expect((await react('haha')).json()).toEqual({ data: { viewer_reaction: 'haha', total: 5 } });
    const record = (await t.get('ana', `/api/content/${id}`)).json().data;
    expect([record.viewer_reaction, record.reactions_count]).toEqual(['haha', 5]);

    // The app sends its JSON content type with the bodiless removal.
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/content/${id}/reaction`,
      headers: { ...t.headers('ana'), 'content-type': 'application/json' },
    });
    expect([removed.statusCode, removed.json()]).toEqual([200, { data: { viewer_reaction: null, total: 4 } }]);
    const again = await t.send('ana', 'DELETE', `/api/content/${id}/reaction`);
    expect(again.json()).toEqual({ data: { viewer_reaction: null, total: 4 } });
  });

  it('refuses a type that is not on the list', async () => {
    const reply = await t.send('ana', 'POST', `/api/content/${t.contentId(TITLES.anaFoundation)}/reaction`, { type: 'Love' });
    expect([reply.statusCode, reply.json()]).toEqual([422, { message: 'Escolha uma reação válida.', errors: { type: ['Escolha uma reação válida.'] } }]);
  });

  it('lists the types in picker order without a sign-in', async () => {
    const reply = await t.app.inject({ url: '/api/reaction-types' });
    expect(reply.statusCode).toBe(200);
    const types = reply.json().data as { type: string; emoji: string; label: string }[];
    expect(types.map((entry) => entry.label)).toEqual(['Curtir', 'Amei', 'Haha', 'Uau', 'Triste', 'Genial', 'Grr']);
    expect(types.every((entry) => Object.keys(entry).sort().join() === 'emoji,label,type' && entry.emoji.length > 0)).toBe(true);
  });
});

describe('saving and hiding', () => {
  freshAppEach();

  it('saves to the top of the saved list and unsaves, both repeatable', async () => {
    const id = t.contentId(TITLES.rafaelMarcoZero);
    await t.send('ana', 'DELETE', `/api/content/${id}/bookmark`);
    const savedTitles = async () => titlesOf(((await feedPages('ana', '/api/bookmarks')).pages.flat()));
    expect(await savedTitles()).not.toContain(TITLES.rafaelMarcoZero);

    const other = t.contentId(TITLES.anaFoundation);
    for (let i = 0; i < 2; i++) {
      const reply = await t.send('ana', 'POST', `/api/content/${other}/bookmark`);
      expect([reply.statusCode, reply.json()]).toEqual([200, { data: { bookmarked: true } }]);
    }
    const saved = await savedTitles();
    expect(saved[0]).toBe(TITLES.anaFoundation);
    expect(saved.filter((title) => title === TITLES.anaFoundation)).toHaveLength(1);
    expect(saved).toEqual([TITLES.anaFoundation, ...[
      TITLES.fernandaCoffee,
      'O que a inteligência artificial ainda não sabe ler',
      'Por que o céu é azul — e o pôr do sol é laranja',
      TITLES.channelVideo,
    ]]);

    for (let i = 0; i < 2; i++) {
      expect((await t.send('ana', 'DELETE', `/api/content/${other}/bookmark`)).json()).toEqual({ data: { bookmarked: false } });
    }
    expect(await savedTitles()).not.toContain(TITLES.anaFoundation);
  });

  it('hides a publication of someone else from the feed, the record and the saved list', async () => {
    const id = t.contentId(TITLES.fernandaCoffee); // saved by Ana
    const reply = await t.send('ana', 'POST', `/api/contents/${id}/hide`);
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
    expect(titlesOf((await feedPages('ana')).pages.flat())).not.toContain(TITLES.fernandaCoffee);
    expect(titlesOf((await feedPages('ana', '/api/bookmarks')).pages.flat())).not.toContain(TITLES.fernandaCoffee);
    expect((await t.get('ana', `/api/content/${id}`)).statusCode).toBe(404);
    // Only for Ana.
    expect((await t.get('bruno', `/api/content/${id}`)).statusCode).toBe(200);
  });

  it('does not hide one’s own publication', async () => {
    const reply = await t.send('ana', 'POST', `/api/contents/${t.contentId(TITLES.anaFoundation)}/hide`);
    expect([reply.statusCode, reply.json().message]).toEqual([422, 'Você não pode ocultar a sua própria publicação.']);
  });
});

describe('GET /api/content/{id}/reaction-people', () => {
  freshAppEach();

  function addReactors(contentId: number, count: number, type: (i: number) => string): void {
    const user = t.db.prepare(
      "INSERT INTO users (name, email, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, '!', 'x', 'x')",
    );
    const react = t.db.prepare('INSERT INTO reactions (content_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < count; i++) {
      const userId = Number(user.run(`Leitora ${i}`, `leitora${i}@talvane.test`, `leitora${i}`).lastInsertRowid);
      const at = `2025-06-02T0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00.000Z`;
      react.run(contentId, userId, type(i), at, at);
    }
  }

  it('lists who reacted, latest first, with the counts per type and a total of every reaction', async () => {
    const id = t.contentId(TITLES.rafaelMarcoZero);
    const body = (await t.get('ana', `/api/content/${id}/reaction-people`)).json();
    expect(body).toEqual({
      data: [
        { name: 'Fernanda Lima', avatar_path: 'storage/seed/avatars/fernanda.png', user_id: PEOPLE.fernanda, type: 'love' },
        { name: 'Bruno Carvalho', avatar_path: 'storage/seed/avatars/bruno.png', user_id: PEOPLE.bruno, type: 'wow' },
        { name: 'Diego Almeida', avatar_path: 'storage/seed/avatars/diego.png', user_id: PEOPLE.diego, type: 'love' },
        { name: 'Ana Ribeiro', avatar_path: 'storage/seed/avatars/ana.png', user_id: PEOPLE.ana, type: 'love' },
      ],
      // Camila's reaction is not shown to Ana, who blocked her.
      meta: { current_page: 1, last_page: 1, per_page: 20, total: 4, counts: { love: 3, wow: 1 } },
    });
  });

  it('pages the list, and filters it by type while the total stays that of all reactions', async () => {
    const id = t.contentId(TITLES.rafaelMarcoZero);
    addReactors(id, 30, (i) => (i % 3 === 0 ? 'wow' : 'like'));
    const page = async (query: string) => (await t.get('ana', `/api/content/${id}/reaction-people?${query}`)).json();

    const first = await page('page=1');
    expect(first.data).toHaveLength(20);
    expect(first.data[0].name).toBe('Leitora 29');
    expect(first.meta).toEqual({ current_page: 1, last_page: 2, per_page: 20, total: 34, counts: { like: 20, love: 3, wow: 11 } });
    const second = await page('page=2');
    expect(second.data).toHaveLength(14);
    expect(second.data[13].name).toBe('Ana Ribeiro');
    expect(new Set([...first.data, ...second.data].map((person: { user_id: number }) => person.user_id)).size).toBe(34);

    const wow = await page('page=1&type=wow');
    expect(wow.data.map((person: { type: string }) => person.type)).toEqual(Array(11).fill('wow'));
    expect(wow.meta).toEqual({ current_page: 1, last_page: 1, per_page: 20, total: 34, counts: first.meta.counts });
    expect((await page('page=2&type=like')).data).toHaveLength(0);
    expect((await page('page=2&type=like')).meta.last_page).toBe(1);
  });

  it.each([['an unknown type', 'type=alegria'], ['a page past the end', 'page=9'], ['an empty type', 'type=']])(
    'answers an empty list for %s',
    async (_label, query) => {
      const reply = await t.get('ana', `/api/content/${t.contentId(TITLES.rafaelMarcoZero)}/reaction-people?${query}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toEqual([]);
      expect(reply.json().meta.counts).toEqual({ love: 3, wow: 1 });
    },
  );
});

describe('layout and video playback documents', () => {
  freshAppEach();

  it('publish the defaults, never cached', async () => {
    const feed = await t.get('ana', '/api/mobile/ui/feed');
    expect(feed.headers['cache-control']).toBe('no-store');
    expect(feed.json()).toEqual({
      data: {
        schema_version: 1,
        title: 'Seu feed',
        subtitle: 'Publicações de quem você acompanha',
        media_before_title: false,
        card_spacing: 12,
        publication_date: 'date_time',
      },
    });
    const video = await t.get('ana', '/api/mobile/ui/video');
    expect(video.headers['cache-control']).toBe('no-store');
    expect(video.json()).toEqual({ data: { schema_version: 1, playback_mode: 'invidious' } });
  });

  it('follow the service settings', async () => {
    const other = await makeContentApp({
      TALVANE_FEED_TITLE: 'Novidades',
      TALVANE_FEED_SUBTITLE: 'O que chegou hoje',
      TALVANE_FEED_MEDIA_BEFORE_TITLE: 'true',
      TALVANE_FEED_CARD_SPACING: '20.5',
      TALVANE_FEED_PUBLICATION_DATE: 'date',
      TALVANE_VIDEO_PLAYBACK_MODE: 'external',
    });
    try {
      expect((await other.get('bruno', '/api/mobile/ui/feed')).json().data).toEqual({
        schema_version: 1,
        title: 'Novidades',
        subtitle: 'O que chegou hoje',
        media_before_title: true,
        card_spacing: 20.5,
        publication_date: 'date',
      });
      expect((await other.get('bruno', '/api/mobile/ui/video')).json().data.playback_mode).toBe('external');
    } finally {
      await closeApp(other);
    }
  });
});

describe('GET /storage/…', () => {
  // Reads only: one app, with the pictures drawn once into its uploads folder (the template
  // database was seeded in another one).
  let s: ContentTestApp;
  beforeAll(async () => {
    s = await makeContentApp();
    drawSeedPictures(s.settings);
  });
  afterAll(async () => {
    await closeApp(s);
  });

  it('serves every picture that Ana’s first feed pages name, as cacheable PNG', async () => {
    const paths = new Set<string>();
    for (const page of [1, 2, 3]) {
      for (const record of (await s.get('ana', `/api/feed?page=${page}`)).json().data.data) {
        for (const value of [record.thumbnail_url, record.person_platform.person.avatar_path, record.person_platform.custom_youtube_channel?.avatar_url]) {
          if (typeof value === 'string') paths.add(value);
        }
      }
    }
    expect(paths.size).toBeGreaterThan(20);
    for (const bare of paths) {
      expect(bare).toMatch(/^storage\//);
      const reply = await s.app.inject({ url: `/${bare}` });
      expect([bare, reply.statusCode, reply.headers['content-type']]).toEqual([bare, 200, 'image/png']);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    }
  });

  it('refuses what is not a plain picture under the uploads folder', async () => {
    fs.writeFileSync(path.join(s.settings.dataDir, 'secret.png'), 'not for you');
    fs.writeFileSync(path.join(s.settings.uploadsDir, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(s.settings.uploadsDir, '.hidden.png'), 'hidden');
    const outside = path.join(tempDir(), 'outside.png');
    fs.writeFileSync(outside, 'outside');
    fs.symlinkSync(outside, path.join(s.settings.uploadsDir, 'link.png'));
    for (const url of [
      '/storage/..%2fsecret.png',
      '/storage/seed//avatars/ana.png',
      '/storage/notes.txt',
      '/storage/.hidden.png',
      '/storage/link.png',
      '/storage/seed',
      '/storage/seed/avatars',
      '/storage/nada.png',
      '/storage/',
      '/storage/seed/avatars/ana.png%00.txt',
    ]) {
      const reply = await s.app.inject({ url });
      expect([url, reply.statusCode]).toEqual([url, 404]);
      expect(reply.body).not.toContain('not for you');
      expect(reply.body).not.toContain('outside');
    }
  });

  // Clients and the test injector tidy "." and ".." away before sending; raw requests do not.
  it.each(['../secret.png', 'seed/../../secret.png', './seed/avatars/ana.png', '/etc/passwd', 'seed//avatars/ana.png', 'seed/avatars/ana.png/', '', 'seed/avatars/ana.PNG.txt'])(
    'finds no file for the path "%s"',
    (wildcard) => {
      expect(storageFile(s.settings.uploadsDir, wildcard)).toBeNull();
    },
  );

  it('finds a plain picture path', () => {
    expect(storageFile(s.settings.uploadsDir, 'seed/avatars/ana.png')).toEqual({
      file: fs.realpathSync(path.join(s.settings.uploadsDir, 'seed', 'avatars', 'ana.png')),
      type: 'image/png',
    });
  });
});
