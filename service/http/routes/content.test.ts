/*
 * Tests what a viewer gets from the feed, the saved list, a single record and its reactions, the
 * layout documents and the stored pictures. Most suites call freshApps, which keeps the current
 * app in t; a test then seeds people, follows, blocks and posts through t.rows and asks the API as
 * one of those people. Posts seeded without a date are expected to be newer the later they are
 * made, so the order of the seeding calls decides the order of the lists. The storage suite only
 * reads, so it shares one app, held in s, and also calls storageFile directly for paths that an
 * HTTP client would rewrite.
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng, Raster } from '../../png';
import { freshAppEach, makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { closeApp, tempDir } from '../../testing/support';
import { BOOKMARKS_PAGE_SQL, FEED_PAGE_SQL } from './content_store';
import { storageFile } from './storage';

/**
 * Types only the fields that the tests read one by one; everything else stays unknown and is
 * compared as a whole object.
 */
type Rec = Record<string, unknown> & {
  id: number;
  published_at: string;
  title: string | null;
  url: string | null;
  person_platform: { id: number; person: { user_id: number | null; name: string }; custom_youtube_channel: { avatar_url: string } | null };
};

let t: FreshApp;
/**
 * Call it inside a describe. The callback replaces t, so ids and apps must not be carried from one
 * test to another.
 */
const freshApps = () => freshAppEach((app) => (t = app));

/**
 * Reads a paged list to its end and checks the envelope of each page on the way. It counts pages
 * itself instead of following next_page_url, so callers can check the urls separately. It serves
 * the saved list too, which answers in the same shape.
 */
async function feedPages(who: number, path = '/api/feed'): Promise<{ pages: Rec[][]; nextUrls: (string | null)[] }> {
  const pages: Rec[][] = [];
  const nextUrls: (string | null)[] = [];
  // The bound stops the walk after 49 pages, so a next_page_url that never becomes null cannot
  // hang the test.
  for (let page = 1; page < 50; page++) {
    const reply = await t.get(who, `${path}?page=${page}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.meta).toEqual({ viewer_user_id: who });
    pages.push(body.data.data);
    nextUrls.push(body.data.next_page_url);
    if (body.data.next_page_url === null) break;
  }
  return { pages, nextUrls };
}

const idsOf = (records: Rec[]) => records.map((record) => record.id);
const feedIds = async (who: number, path = '/api/feed') => idsOf((await feedPages(who, path)).pages.flat());

describe('GET /api/feed', () => {
  freshApps();

  it('pages through the viewer’s own posts and those of the people and channels they follow, newest first', async () => {
    const viewer = t.rows.person();
    const [first, second, stranger] = [t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, first);
    t.rows.follow(viewer, second);
    const added = t.rows.channel();
    const other = t.rows.channel();
    t.rows.addChannel(viewer, added.channel);
    // A channel has no account, so a post of its is made with the identity instead of a person's
    // id. All four kinds of author take turns in the loop below.
    const authors = [viewer, first, second, { identity: added.identity }];
    const expected: number[] = [];
    for (let i = 0; i < 23; i++) {
      // Added at the front because each new post is newer than the last, so the list ends up
      // newest first, like the feed.
      expected.unshift(t.rows.post(authors[i % authors.length]));
      // Not followed, not added: never in the feed.
      t.rows.post(i % 2 === 0 ? stranger : { identity: other.identity });
    }

    const { pages, nextUrls } = await feedPages(viewer);
    // 23 posts in pages of ten. The 23 posts by the stranger and the other channel are mixed in
    // between, so letting any of them through would shift these lengths.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 3]);
    // The url at index 0 belongs to page 1 and must point to page 2, hence the + 2. The last page
    // has no next url and is checked on its own.
    nextUrls.slice(0, -1).forEach((url, index) => expect(url).toMatch(new RegExp(`/api/feed\\?page=${index + 2}$`)));
    expect(nextUrls[nextUrls.length - 1]).toBeNull();
    const all = pages.flat();
    expect(idsOf(all)).toEqual(expected);
    // The timestamps are compared as text, which works because ISO times of one format sort in the
    // order of their instants. The strict sign also needs every seeded post to have its own
    // instant.
    for (let i = 1; i < all.length; i++) expect(all[i - 1].published_at > all[i].published_at).toBe(true);
    // The channel's posts have no user id and are counted as 0, so the set shows that all four
    // authors appeared. The expected list relies on the three people having been created in
    // ascending id order.
    const seenAuthors = new Set(all.map((record) => record.person_platform.person.user_id ?? 0));
    expect([...seenAuthors].sort((a, b) => a - b)).toEqual([0, viewer, first, second]);
  });

  // Each set-up makes the viewer's feed lack one post for a single reason and returns the id of
  // that post. It receives t as an argument because the table is built before any app exists.
  it.each<[string, (t: FreshApp, viewer: number, followed: number) => number]>([
    ['hidden by them', ({ rows }, viewer, followed) => {
      const post = rows.post(followed);
      rows.hide(viewer, post);
      return post;
    }],
    ['trashed', ({ rows }, viewer) => rows.post(viewer, { trashedAt: '2025-06-01T00:00:00.000Z' })],
    ['by someone they blocked', ({ rows }, viewer) => {
      const blocked = rows.person();
      // The viewer follows this person as well, so the post would be in the feed if the block did
      // not win over the follow.
      rows.follow(viewer, blocked);
      rows.block(viewer, blocked);
      return rows.post(blocked);
    }],
    ['of a channel they have not added', ({ rows }) => rows.post({ identity: rows.channel().identity })],
  ])('never shows the viewer a publication %s', async (_label, setUp) => {
    const viewer = t.rows.person();
    const followed = t.rows.person();
    t.rows.follow(viewer, followed);
    const target = setUp(t, viewer, followed);
    // A post that has to be shown, so an empty feed cannot pass for a correct one.
    const shown = t.rows.post(followed);
    const feed = await feedIds(viewer);
    expect(feed).toContain(shown);
    expect(feed).not.toContain(target);
  });

  it('leaves out people not followed, and hides each side of a block from the other', async () => {
    const [viewer, followed, blocker, unfollowed] = [t.rows.person(), t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, followed);
    // These two follow each other, so each would see the other's post until the block further
    // down.
    t.rows.follow(viewer, blocker);
    t.rows.follow(blocker, viewer);
    const [followedPost, blockerPost, unfollowedPost, viewerPost] = [followed, blocker, unfollowed, viewer].map((who) => t.rows.post(who));
    // The posts were made in the order followed, blocker, unfollowed, viewer. Newest first, and
    // without the unfollowed one, that gives this list.
    expect(await feedIds(viewer)).toEqual([viewerPost, blockerPost, followedPost]);
    // Not following someone only keeps their posts out of the feed; the record itself can still be
    // opened.
    expect((await t.get(viewer, `/api/content/${unfollowedPost}`)).statusCode).toBe(200);

    // They still follow each other in the data, and the block wins both ways.
    t.rows.block(blocker, viewer);
    expect(await feedIds(viewer)).toEqual([viewerPost, followedPost]);
    // The blocker follows nobody but the viewer, so once the viewer's post is gone only their own
    // remains.
    expect(await feedIds(blocker)).toEqual([blockerPost]);
  });

  it('breaks ties of the same instant by the higher id first', async () => {
    const [viewer, author] = [t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, author);
    // A third post with the default time, so that the tie is not the whole feed. That time has to
    // be earlier than 10:00 on 2 June for the tied posts to fill the first two places.
    t.rows.post(author);
    const first = t.rows.post(author, { at: '2025-06-02T10:00:00.000Z' });
    const second = t.rows.post(author, { at: '2025-06-02T10:00:00.000Z' });
    const page = (await t.get(viewer, '/api/feed?page=1')).json().data.data as Rec[];
    expect(idsOf(page).slice(0, 2)).toEqual([second, first]);
  });

  it('answers an empty last page past the end', async () => {
    const viewer = t.rows.person();
    t.rows.post(viewer);
    // Page 500 is a valid number that merely lies past the one post there is, so the answer is an
    // empty page and not an error.
    const body = (await t.get(viewer, '/api/feed?page=500')).json();
    expect(body.data.data).toEqual([]);
    expect(body.data.next_page_url).toBeNull();
    expect(body.meta.viewer_user_id).toBe(viewer);
  });

  it('reads each followed author through the author index and the saved list through its own', () => {
    // Returns the steps SQLite would take, without running the query. The statement's named
    // parameters still have to be bound, or the driver refuses to execute it. The same three names
    // must serve both page queries.
    const plan = (sql: string) =>
      (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ viewer: 1, limit: 11, offset: 0 }) as { detail: string }[]).map((row) => row.detail);
    const feed = plan(FEED_PAGE_SQL);
    expect(feed).toContain('SEARCH c USING INDEX contents_author_published (person_platform_id=?)');
    // A SCAN step reads a table from end to end. The pattern lists tables and their aliases, since
    // a plan may name either, and the \b keeps a short alias such as "c" from matching a longer
    // name that begins with it.
    expect(feed.filter((detail) => /^SCAN (c|contents|reactions|comments|r|cm)\b/.test(detail))).toEqual([]);
    const saved = plan(BOOKMARKS_PAGE_SQL);
    // COVERING means that this step takes all it needs from the index, without reading the
    // bookmark rows themselves.
    expect(saved).toContain('SEARCH b USING COVERING INDEX bookmarks_user_created (user_id=?)');
    expect(saved.filter((detail) => /^SCAN (c|contents|b|bookmarks)\b/.test(detail))).toEqual([]);
  });
});

describe('the content record', () => {
  freshApps();

  // Kept in alphabetical order, because it is compared with the sorted keys of a record. A new
  // field has to be inserted in its place.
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
    // Name, username and picture are given here because the whole record is compared below,
    // including the author's details.
    const author = t.rows.person({ name: 'Fernanda Lima', username: 'fernandalima', avatarPath: 'storage/seed/avatars/fernanda.png' });
    const [viewer, other, blocked, fourth, fifth] = [t.rows.person(), t.rows.person(), t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, author);
    t.rows.block(viewer, blocked);
    const id = t.rows.post(author, {
      title: 'Por que o café esfria mais rápido?',
      text: 'Por causa da condutividade térmica.',
      thumbnail: 'storage/seed/thumbnails/f-cafe.png',
      at: '2025-06-01T21:10:00.000Z',
    });
    t.rows.react(id, viewer, 'love');
    t.rows.react(id, other, 'wow');
    t.rows.react(id, blocked, 'like');
    t.rows.react(id, fourth, 'like');
    t.rows.react(id, fifth, 'insightful');
    t.rows.comment(id, fourth);
    const blockedComment = t.rows.comment(id, blocked);
    t.rows.comment(id, author, undefined, { parent: blockedComment });
    t.rows.bookmark(viewer, id);

    const single = (await t.get(viewer, `/api/content/${id}`)).json().data;
    const inFeed = ((await t.get(viewer, '/api/feed?page=1')).json().data.data as Rec[]).find((record) => record.id === id);
    const inSaved = ((await t.get(viewer, '/api/bookmarks?page=1')).json().data.data as Rec[]).find((record) => record.id === id);
    expect(Object.keys(single).sort()).toEqual(KEYS);
    // Compared with the single record field by field, so a list query that fills in a count or a
    // flag differently fails here.
    expect(inFeed).toEqual(single);
    expect(inSaved).toEqual(single);
    expect(single).toEqual({
      id,
      title: 'Por que o café esfria mais rápido?',
      description: 'Por causa da condutividade térmica.',
      body: 'Por causa da condutividade térmica.',
      thumbnail_url: 'storage/seed/thumbnails/f-cafe.png',
      url: null,
      published_at: '2025-06-01T21:10:00.000Z',
      // Five reactions and three comments, but those of the person the viewer blocked (and the
      // reply to them) are not counted for the viewer.
      reactions_count: 4,
      comments_count: 1,
      viewer_reaction: 'love',
      bookmarked: true,
      person_platform: {
        id: t.rows.identityOf(author),
        username: 'fernandalima',
        person: { name: 'Fernanda Lima', avatar_path: 'storage/seed/avatars/fernanda.png', user_id: author },
        platform: { name: 'Talvane' },
        custom_youtube_channel: null,
      },
      creator: { person_platform_id: t.rows.identityOf(author) },
    });
    // The same post for someone without a block: all five reactions and three comments count, and
    // the reaction and the bookmark flag are this person's own.
    const forOther = (await t.get(other, `/api/content/${id}`)).json().data;
    expect([forOther.reactions_count, forOther.comments_count, forOther.viewer_reaction, forOther.bookmarked]).toEqual([5, 3, 'wow', false]);
  });

  it('names a channel author with no account, with the channel’s picture', async () => {
    // The viewer has not added the channel. That keeps its posts out of the feed, but the record
    // can still be read.
    const viewer = t.rows.person();
    const channel = t.rows.channel({ name: 'Estante Aberta', handle: '@estanteaberta', avatarPath: 'storage/seed/channels/estanteaberta.png' });
    const id = t.rows.post({ identity: channel.identity }, { url: 'https://www.youtube.com/embed/H4sLd0Ue8yK' });
    const record = (await t.get(viewer, `/api/content/${id}`)).json().data;
    expect(record.url).toBe('https://www.youtube.com/embed/H4sLd0Ue8yK');
    // The channel's picture appears only under custom_youtube_channel. person.avatar_path and
    // user_id stay null, so a client cannot take the channel for a person with an account.
    expect(record.person_platform).toEqual({
      id: channel.identity,
      username: '@estanteaberta',
      person: { name: 'Estante Aberta', avatar_path: null, user_id: null },
      platform: { name: 'YouTube' },
      custom_youtube_channel: { avatar_url: 'storage/seed/channels/estanteaberta.png' },
    });
    expect(record.creator).toEqual({ person_platform_id: channel.identity });
  });
});

describe('what the viewer may not see answers 404', () => {
  freshApps();

  // Each set-up returns who asks and which post they ask for. In the trashed case the author asks,
  // so owning the post makes no exception.
  const cases: [string, (t: FreshApp) => { who: number; id: number }][] = [
    ['hidden by the viewer', ({ rows }) => {
      const who = rows.person();
      const id = rows.post(rows.person());
      rows.hide(who, id);
      return { who, id };
    }],
    ['trashed, even for its author', ({ rows }) => {
      const who = rows.person();
      return { who, id: rows.post(who, { trashedAt: '2025-06-01T00:00:00.000Z' }) };
    }],
    ['by someone the viewer blocked', ({ rows }) => {
      const [who, author] = [rows.person(), rows.person()];
      rows.block(who, author);
      return { who, id: rows.post(author) };
    }],
    ['by someone who blocked the viewer', ({ rows }) => {
      const [who, author] = [rows.person(), rows.person()];
      rows.block(author, who);
      return { who, id: rows.post(author) };
    }],
    ['that does not exist', ({ rows }) => ({ who: rows.person(), id: 999_999 })],
  ];
  // The requests that need a body carry a valid one, so a 404 can only come from the post and
  // never hides a validation error.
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
    // One set-up serves all nine requests, because each must be refused and so leaves the post as
    // it was for the next.
    const { who, id } = setUp(t);
    for (const [name, method, path, payload] of requests) {
      // The cast only satisfies the type of send; the method in the table is what is sent.
      const reply = await t.send(who, method as 'GET', path.replace(':id', String(id)), payload);
      // The name is part of the comparison so that a failure shows which request broke. Every case
      // expects the same message, so the answer does not reveal whether a post is hidden, trashed,
      // blocked or was never there.
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 404, { message: 'Publicação não encontrada.' }]);
    }
  });
});

describe('reactions', () => {
  freshApps();

  it('sets, replaces, keeps and removes the viewer’s reaction, answering the viewer’s total each time', async () => {
    const viewer = t.rows.person();
    const id = t.rows.post(t.rows.person());
    // Four reactions by others make the starting total. The viewer's own brings it to 5, and it
    // must stay 5 when that reaction is replaced or sent again: one person counts once.
    for (let i = 0; i < 4; i++) t.rows.react(id, t.rows.person(), 'like');
    const react = (type: string) => t.send(viewer, 'POST', `/api/content/${id}/reaction`, { type });
    expect((await react('love')).json()).toEqual({ data: { viewer_reaction: 'love', total: 5 } });
    expect((await react('haha')).json()).toEqual({ data: { viewer_reaction: 'haha', total: 5 } });
    expect((await react('haha')).json()).toEqual({ data: { viewer_reaction: 'haha', total: 5 } });
    const record = (await t.get(viewer, `/api/content/${id}`)).json().data;
    expect([record.viewer_reaction, record.reactions_count]).toEqual(['haha', 5]);

    // The app sends its JSON content type with the bodiless removal.
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/content/${id}/reaction`,
      headers: { ...t.headers(viewer), 'content-type': 'application/json' },
    });
    expect([removed.statusCode, removed.json()]).toEqual([200, { data: { viewer_reaction: null, total: 4 } }]);
    // Nothing is left to remove the second time, yet the answer is the same, so a client may
    // repeat the call.
    const again = await t.send(viewer, 'DELETE', `/api/content/${id}/reaction`);
    expect(again.json()).toEqual({ data: { viewer_reaction: null, total: 4 } });
  });

  it('refuses a type that is not on the list', async () => {
    const viewer = t.rows.person();
    // "Love" differs from an accepted type only in its capital letter: types are matched exactly,
    // with no change of case.
    const reply = await t.send(viewer, 'POST', `/api/content/${t.rows.post(viewer)}/reaction`, { type: 'Love' });
    expect([reply.statusCode, reply.json()]).toEqual([422, { message: 'Escolha uma reação válida.', errors: { type: ['Escolha uma reação válida.'] } }]);
  });

  it('lists the types in picker order without a sign-in', async () => {
    // Sent without the headers that carry the token, unlike the requests that go through t.get.
    const reply = await t.app.inject({ url: '/api/reaction-types' });
    expect(reply.statusCode).toBe(200);
    const types = reply.json().data as { type: string; emoji: string; label: string }[];
    // The order is part of the contract, so the labels are compared as a list and not as a set.
    expect(types.map((entry) => entry.label)).toEqual(['Curtir', 'Amei', 'Haha', 'Uau', 'Triste', 'Genial', 'Grr']);
    expect(types.every((entry) => Object.keys(entry).sort().join() === 'emoji,label,type' && entry.emoji.length > 0)).toBe(true);
  });
});

describe('saving and hiding', () => {
  freshApps();

  it('saves to the top of the saved list and unsaves, both repeatable', async () => {
    const viewer = t.rows.person();
    const author = t.rows.person();
    // Five posts published in this order by an author the viewer does not follow; the saved list
    // does not depend on following.
    const [older, middle, newer, unsaved, other] = [1, 2, 3, 4, 5].map(() => t.rows.post(author));
    // Saved in another order than published: middle, older, newer. A list sorted by publication
    // date would therefore differ from the one expected below.
    t.rows.bookmark(viewer, middle);
    t.rows.bookmark(viewer, older);
    t.rows.bookmark(viewer, newer);
    t.rows.bookmark(viewer, unsaved);
    await t.send(viewer, 'DELETE', `/api/content/${unsaved}/bookmark`);
    expect(await feedIds(viewer, '/api/bookmarks')).toEqual([newer, older, middle]);

    // The second round saves what is already saved. It must answer the same and must not put the
    // post on the list twice.
    for (let i = 0; i < 2; i++) {
      const reply = await t.send(viewer, 'POST', `/api/content/${other}/bookmark`);
      expect([reply.statusCode, reply.json()]).toEqual([200, { data: { bookmarked: true } }]);
    }
    // Newest saved first, whenever the publications were published.
    expect(await feedIds(viewer, '/api/bookmarks')).toEqual([other, newer, older, middle]);

    for (let i = 0; i < 2; i++) {
      expect((await t.send(viewer, 'DELETE', `/api/content/${other}/bookmark`)).json()).toEqual({ data: { bookmarked: false } });
    }
    expect(await feedIds(viewer, '/api/bookmarks')).toEqual([newer, older, middle]);
  });

  it('hides a publication of someone else from the feed, the record and the saved list', async () => {
    const [viewer, author, follower] = [t.rows.person(), t.rows.person(), t.rows.person()];
    t.rows.follow(viewer, author);
    t.rows.follow(follower, author);
    const id = t.rows.post(author);
    const kept = t.rows.post(author);
    // Saved before it is hidden; otherwise the saved list would be empty anyway and the check
    // below would prove nothing.
    t.rows.bookmark(viewer, id);
    const reply = await t.send(viewer, 'POST', `/api/contents/${id}/hide`);
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
    expect(await feedIds(viewer)).toEqual([kept]);
    expect(await feedIds(viewer, '/api/bookmarks')).toEqual([]);
    expect((await t.get(viewer, `/api/content/${id}`)).statusCode).toBe(404);
    // Only for the viewer.
    expect((await t.get(follower, `/api/content/${id}`)).statusCode).toBe(200);
    // The follower still gets both posts, newest first: hiding is stored per person and does not
    // touch the post.
    expect(await feedIds(follower)).toEqual([kept, id]);
  });

  it('does not hide one’s own publication', async () => {
    const viewer = t.rows.person();
    const reply = await t.send(viewer, 'POST', `/api/contents/${t.rows.post(viewer)}/hide`);
    expect([reply.statusCode, reply.json().message]).toEqual([422, 'Você não pode ocultar a sua própria publicação.']);
  });
});

describe('GET /api/content/{id}/reaction-people', () => {
  freshApps();

  /** A post with four reactions the viewer sees, and one of someone the viewer blocked. */
  function reactedPost() {
    const person = (name: string, handle: string) => t.rows.person({ name, avatarPath: `storage/seed/avatars/${handle}.png` });
    const viewer = person('Ana Ribeiro', 'ana');
    const [diego, bruno, fernanda, camila] = [person('Diego Almeida', 'diego'), person('Bruno Carvalho', 'bruno'), person('Fernanda Lima', 'fernanda'), person('Camila Souza', 'camila')];
    // Camila's reaction is added last, so it would head the viewer's list if the block were not
    // applied.
    t.rows.block(viewer, camila);
    const id = t.rows.post(t.rows.person());
    t.rows.react(id, viewer, 'love');
    t.rows.react(id, diego, 'love');
    t.rows.react(id, bruno, 'wow');
    t.rows.react(id, fernanda, 'love');
    t.rows.react(id, camila, 'haha');
    return { id, viewer, diego, bruno, fernanda };
  }

  // Gives reaction number i its own minute: 5 becomes 00:05 and 65 becomes 01:05 on 2 June. The
  // hour has room for one digit after the fixed zero, so count must not go above 600.
  function addReactors(contentId: number, count: number, type: (i: number) => string): void {
    for (let i = 0; i < count; i++) {
      const at = `2025-06-02T0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00.000Z`;
      t.rows.react(contentId, t.rows.person({ name: `Leitora ${i}` }), type(i), at);
    }
  }

  it('lists who reacted, latest first, with the counts per type and a total of every reaction', async () => {
    const { id, viewer, diego, bruno, fernanda } = reactedPost();
    const body = (await t.get(viewer, `/api/content/${id}/reaction-people`)).json();
    // The exact reverse of the order in which they reacted. The counts list only the types in use,
    // and they add up to the total: 3 + 1 = 4.
    expect(body).toEqual({
      data: [
        { name: 'Fernanda Lima', avatar_path: 'storage/seed/avatars/fernanda.png', user_id: fernanda, type: 'love' },
        { name: 'Bruno Carvalho', avatar_path: 'storage/seed/avatars/bruno.png', user_id: bruno, type: 'wow' },
        { name: 'Diego Almeida', avatar_path: 'storage/seed/avatars/diego.png', user_id: diego, type: 'love' },
        { name: 'Ana Ribeiro', avatar_path: 'storage/seed/avatars/ana.png', user_id: viewer, type: 'love' },
      ],
      // The blocked person's reaction is not shown to the viewer.
      meta: { current_page: 1, last_page: 1, per_page: 20, total: 4, counts: { love: 3, wow: 1 } },
    });
  });

  it('pages the list, and filters it by type while the total stays that of all reactions', async () => {
    const { id, viewer } = reactedPost();
    // Of the numbers 0 to 29, ten are divisible by 3. That adds 10 "wow" to Bruno's one, and 20
    // "like".
    addReactors(id, 30, (i) => (i % 3 === 0 ? 'wow' : 'like'));
    const page = async (query: string) => (await t.get(viewer, `/api/content/${id}/reaction-people?${query}`)).json();

    const first = await page('page=1');
    expect(first.data).toHaveLength(20);
    expect(first.data[0].name).toBe('Leitora 29');
    // 4 + 30 = 34 reactions at 20 a page make two pages, the second with 14.
    expect(first.meta).toEqual({ current_page: 1, last_page: 2, per_page: 20, total: 34, counts: { like: 20, love: 3, wow: 11 } });
    const second = await page('page=2');
    expect(second.data).toHaveLength(14);
    // The 34th and last place belongs to Ana, who reacted before everyone else.
    expect(second.data[13].name).toBe('Ana Ribeiro');
    // 34 different people over both pages: nobody is repeated or skipped where one page ends and
    // the next begins.
    expect(new Set([...first.data, ...second.data].map((person: { user_id: number }) => person.user_id)).size).toBe(34);

    const wow = await page('page=1&type=wow');
    expect(wow.data.map((person: { type: string }) => person.type)).toEqual(Array(11).fill('wow'));
    // With a filter, last_page follows the 11 matching people, while total and counts still
    // describe all 34 reactions.
    expect(wow.meta).toEqual({ current_page: 1, last_page: 1, per_page: 20, total: 34, counts: first.meta.counts });
    // The 20 "like" reactions fill exactly one page, the boundary where a wrong rounding would
    // announce an empty second page.
    expect((await page('page=2&type=like')).data).toHaveLength(0);
    expect((await page('page=2&type=like')).meta.last_page).toBe(1);
  });

  // None of these is an error. An unknown or empty type matches nobody, and an empty one does not
  // mean "no filter". The counts are still those of all visible reactions.
  it.each([['an unknown type', 'type=alegria'], ['a page past the end', 'page=9'], ['an empty type', 'type=']])(
    'answers an empty list for %s',
    async (_label, query) => {
      const { id, viewer } = reactedPost();
      const reply = await t.get(viewer, `/api/content/${id}/reaction-people?${query}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toEqual([]);
      expect(reply.json().meta.counts).toEqual({ love: 3, wow: 1 });
    },
  );
});

describe('layout and video playback documents', () => {
  freshApps();

  it('publish the defaults, never cached', async () => {
    const viewer = t.rows.person();
    const feed = await t.get(viewer, '/api/mobile/ui/feed');
    // no-store keeps the document out of caches, so a changed setting reaches the app on its next
    // request.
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
    const video = await t.get(viewer, '/api/mobile/ui/video');
    expect(video.headers['cache-control']).toBe('no-store');
    expect(video.json()).toEqual({ data: { schema_version: 1, playback_mode: 'invidious' } });
  });

  it('follow the service settings', async () => {
    // Settings are given when an app is made, so this test needs a second one beside t. They
    // arrive as text and are published with their own types: 'true' as a boolean and '20.5' as a
    // number.
    const other = makeFreshApp({
      TALVANE_FEED_TITLE: 'Novidades',
      TALVANE_FEED_SUBTITLE: 'O que chegou hoje',
      TALVANE_FEED_MEDIA_BEFORE_TITLE: 'true',
      TALVANE_FEED_CARD_SPACING: '20.5',
      TALVANE_FEED_PUBLICATION_DATE: 'date',
      TALVANE_VIDEO_PLAYBACK_MODE: 'external',
    });
    try {
      const viewer = other.rows.person();
      expect((await other.get(viewer, '/api/mobile/ui/feed')).json().data).toEqual({
        schema_version: 1,
        title: 'Novidades',
        subtitle: 'O que chegou hoje',
        media_before_title: true,
        card_spacing: 20.5,
        publication_date: 'date',
      });
      expect((await other.get(viewer, '/api/mobile/ui/video')).json().data.playback_mode).toBe('external');
    } finally {
      // freshApps knows only the app in t, so this one is closed here, even when an expectation
      // above fails.
      await closeApp(other);
    }
  });
});

describe('GET /storage/…', () => {
  // Reads only: one app, with one picture in its uploads folder.
  let s: FreshApp;
  // Kept in memory so that the bytes served can be compared with the bytes written.
  const PICTURE = Buffer.from(encodePng(new Raster(4, 4, [90, 60, 200])));
  beforeAll(() => {
    s = makeFreshApp();
    fs.mkdirSync(path.join(s.settings.uploadsDir, 'seed', 'avatars'), { recursive: true });
    // Written straight to disk: /storage/ followed by a path stands for that path under the
    // uploads folder, and no database row is needed.
    fs.writeFileSync(path.join(s.settings.uploadsDir, 'seed', 'avatars', 'ana.png'), PICTURE);
  });
  afterAll(async () => {
    await closeApp(s);
  });

  it('serves a stored picture as cacheable PNG', async () => {
    const reply = await s.app.inject({ url: '/storage/seed/avatars/ana.png' });
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, since reading the body as text would alter binary data.
    expect(reply.rawPayload.equals(PICTURE)).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(PICTURE.length);
  });

  it('refuses what is not a plain picture under the uploads folder', async () => {
    // Lies in the data folder, outside the uploads, under a name that would be accepted inside
    // them. The loop below searches every answer for its text.
    fs.writeFileSync(path.join(s.settings.dataDir, 'secret.png'), 'not for you');
    fs.writeFileSync(path.join(s.settings.uploadsDir, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(s.settings.uploadsDir, '.hidden.png'), 'hidden');
    const outside = path.join(tempDir(), 'outside.png');
    fs.writeFileSync(outside, 'outside');
    // The link has an ordinary picture name and sits inside the uploads folder; only following it
    // shows that the file is elsewhere.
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
      // Every refusal is a 404, whether the path is malformed, has the wrong type, names a folder
      // or names nothing.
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
      // Calls the function with the part of the path after /storage/. The answer is null and not
      // an exception, even for an empty path or one that leaves the folder.
      expect(storageFile(s.settings.uploadsDir, wildcard)).toBeNull();
    },
  );

  it('finds a plain picture path', () => {
    // The file comes back with its links resolved, so the expected path goes through realpathSync
    // too; the two would differ where the temporary folder is itself reached through a link.
    expect(storageFile(s.settings.uploadsDir, 'seed/avatars/ana.png')).toEqual({
      file: fs.realpathSync(path.join(s.settings.uploadsDir, 'seed', 'avatars', 'ana.png')),
      type: 'image/png',
    });
  });
});
