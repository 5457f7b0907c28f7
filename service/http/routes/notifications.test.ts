/*
 * Exercises the notification endpoints over HTTP and compares the replies with what was put in the
 * database. The first suite seeds notifications directly through `t.rows`; the second posts
 * comments and looks at the notifications that follow from them. The helpers read `t` when they
 * are called, so they work only after the `freshAppEach` callback has assigned it.
 */
import { isoTime } from '../../db';
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';

/**
 * The part of a listed notification that the tests look at. `actor` is null when nobody is behind
 * the notification, and `content` is null when the viewer may no longer see the publication.
 */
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
/**
 * The outer `data` is the reply's envelope, the inner one the rows of the page; `next_page_url` is
 * null on the last page.
 */
type Page = { data: { data: Entry[]; next_page_url: string | null } };

let t: FreshApp;
freshAppEach((app) => (t = app));

/**
 * Checks the status first, so an error reply fails here and not later as a missing field, then
 * strips the outer envelope.
 */
async function page(who: number, n: number): Promise<Page['data']> {
  const reply = await t.get(who, `/api/notifications?page=${n}`);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as Page).data;
}

/**
 * The count comes as a bare `{ count }`, without the `data` envelope that the list has.
 */
async function unread(who: number): Promise<number> {
  const reply = await t.get(who, '/api/notifications/unread-count');
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { count: number }).count;
}

/** Notices of new posts by `actor` for `who`: the first `read` of them read, the rest unread. */
function newPostNotices(who: number, actor: number, count: number, read = 0): number[] {
  // Each notice gets a post of its own. With a count of 10 and `read` 9, indexes 0 to 8 are read
  // and index 9 is unread.
  return Array.from({ length: count }, (_, i) =>
    t.rows.notification(who, 'new_content', { actor, content: t.rows.post(actor), readAt: i < read ? '2025-06-01T00:00:00.000Z' : null }),
  );
}

describe('the notification list', () => {
  it('pages the notifications newest first, with what each kind needs to open its publication', async () => {
    const viewer = t.rows.person();
    const rafael = t.rows.person({ name: 'Rafael Oliveira', avatarPath: 'storage/seed/avatars/rafael.png' });
    const photo = t.rows.post(rafael);
    const asked = t.rows.comment(photo, viewer, 'Você vende impressão?');
    const answer = t.rows.comment(photo, rafael, 'Vendo sim!', { parent: asked });
    const channel = t.rows.channel({ name: 'Ciência Todo Dia' });
    const video = t.rows.post({ identity: channel.identity });
    // These ten and the three below make 13 notifications, which fill one page of 10 and leave 3
    // for the second. One of the ten is unread.
    newPostNotices(viewer, rafael, 10, 9);
    t.rows.notification(viewer, 'comment_reply', { actor: rafael, content: photo, comment: answer, data: { parent_id: asked } });
    t.rows.notification(viewer, 'comment_reaction', { actor: rafael, content: photo, comment: asked });
    // Seeded without an actor, as the post belongs to a channel identity.
    t.rows.notification(viewer, 'new_content', { content: video });

    const first = await page(viewer, 1);
    expect(first.data).toHaveLength(10);
    expect(first.next_page_url).toMatch(/\/api\/notifications\?page=2$/);
    const second = await page(viewer, 2);
    expect(second.data).toHaveLength(3);
    expect(second.next_page_url).toBeNull();
    const all = [...first.data, ...second.data];
    const times = all.map((entry) => entry.created_at);
    // ISO times in one format sort as text in time order, so sorting and reversing them must
    // change nothing.
    expect([...times].sort().reverse()).toEqual(times);
    // The kinds come back in the reverse of their seeding order; where times are equal, the query
    // falls back to the higher id first.
    expect(all.map((entry) => entry.type).slice(0, 3)).toEqual(['new_content', 'comment_reaction', 'comment_reply']);
    // One unread among the ten post notices plus the three seeded after them.
    expect(all.filter((entry) => entry.read_at === null)).toHaveLength(4);

    // The reply is the comment to scroll to.
    const reply = all.find((entry) => entry.type === 'comment_reply');
    // `comment_id` has to be the answer, not the comment it answers, which is only in the
    // notification's own data as `parent_id`.
    expect(reply).toEqual(
      expect.objectContaining({
        actor: expect.objectContaining({ id: rafael, name: 'Rafael Oliveira', person: { name: 'Rafael Oliveira', avatar_path: 'storage/seed/avatars/rafael.png' } }),
        content_id: photo,
        comment_id: answer,
        content: expect.objectContaining({ id: photo }),
      }),
    );
    // A channel's new video has no person behind it; the publication's author stands in.
    const fromChannel = all[0];
    expect([fromChannel.actor, fromChannel.content_id, fromChannel.comment_id]).toEqual([null, video, null]);
    expect(fromChannel.content?.person_platform.person.name).toBe('Ciência Todo Dia');
  });

  it('marks everything read, so the count drops to zero for that person only', async () => {
    const [viewer, other, author] = [t.rows.person(), t.rows.person(), t.rows.person()];
    // Seven with three read leaves 4 unread, the same number as the other person has, so only the
    // later counts tell the two apart.
    newPostNotices(viewer, author, 7, 3);
    newPostNotices(other, author, 4);
    expect([await unread(viewer), await unread(other)]).toEqual([4, 4]);
    const marked = await t.send(viewer, 'PATCH', '/api/notifications/read');
    // `marked` counts the rows that changed, so it is 4 and not the 7 that the viewer has.
    expect([marked.statusCode, marked.json()]).toEqual([200, { data: { marked: 4, unread_count: 0 } }]);
    expect([await unread(viewer), await unread(other)]).toEqual([0, 4]);
    const entries = (await page(viewer, 1)).data;
    expect(entries).toHaveLength(7);
    expect(entries.every((entry) => entry.read_at !== null)).toBe(true);
    // Read ones keep the time they were read; newly read ones get now.
    expect(entries.filter((entry) => entry.read_at === isoTime(t.clock.ms))).toHaveLength(4);
    // A second call finds no row with an empty `read_at`, changes none and still answers normally.
    expect((await t.send(viewer, 'PATCH', '/api/notifications/read')).json()).toEqual({ data: { marked: 0, unread_count: 0 } });
  });

  it('leaves out what people in a block with the viewer did, and opens nothing the viewer may no longer see', async () => {
    const [viewer, blocked, author] = [t.rows.person(), t.rows.person(), t.rows.person()];
    newPostNotices(viewer, author, 2);
    const post = t.rows.post(author);
    t.rows.notification(viewer, 'new_content', { actor: author, content: post });
    // The baseline of three unread, taken before the blocked person's notification exists.
    const before = await unread(viewer);
    // Someone the viewer blocked, reacting before the block: neither listed nor counted.
    t.rows.notification(viewer, 'comment_reaction', { actor: blocked, content: t.rows.post(viewer), at: '2025-05-30T00:00:00.000Z' });
    t.rows.block(viewer, blocked);
    // The block was made after the notification was stored, so the row is still there; the count
    // leaves it out when it is read.
    expect(await unread(viewer)).toBe(before);
    // The first page is enough to look at, since the viewer has only four rows in all.
    expect((await page(viewer, 1)).data.some((entry) => entry.actor?.id === blocked)).toBe(false);

    // The viewer hides the post: its notification stays, but opens nothing.
    expect((await t.send(viewer, 'POST', `/api/contents/${post}/hide`)).statusCode).toBe(204);
    const hidden = (await page(viewer, 1)).data[0];
    // Both ids are emptied along with the content, so the entry holds nothing that could still
    // lead to the hidden post.
    expect(hidden).toEqual(expect.objectContaining({ type: 'new_content', content: null, content_id: null, comment_id: null }));
    expect(hidden.actor?.id).toBe(author);
    // Hiding a post removes no entry, unlike a block: the three by the author remain.
    expect((await page(viewer, 1)).data).toHaveLength(3);
  });
});

describe('notifications from comments', () => {
  /** A post with a comment by its viewer. */
  function commentedPost() {
    // The post's author is a third person, so writing the comment, answering it and owning the
    // post never fall to the same one.
    const [ana, bruno, rafael] = [t.rows.person(), t.rows.person({ name: 'Bruno Carvalho' }), t.rows.person()];
    const post = t.rows.post(rafael);
    const anas = t.rows.comment(post, ana, 'Quero essa foto na parede da sala.');
    return { ana, bruno, post, anas };
  }
  // A null `parentId` makes a top-level comment; a number makes an answer to that comment.
  const reply = (who: number, post: number, body: string, parentId: number | null) =>
    t.send(who, 'POST', `/api/content/${post}/comments`, { body, parent_id: parentId });

  it('tells the author of a comment when someone answers it, and tells the one who answered nothing', async () => {
    const { ana, bruno, post, anas } = commentedPost();
    const [anaBefore, brunoBefore] = [await unread(ana), await unread(bruno)];
    // Moves the clock on by a minute, so the reply gets a time of its own and its notification
    // comes first in the list.
    t.clock.ms += 60_000;
    const created = await reply(bruno, post, 'Eu também quero uma!', anas);
    expect(created.statusCode).toBe(201);
    const replyId = (created.json() as { data: { id: number } }).data.id;

    // Compared with the earlier counts: one more for the person answered, none for the one who
    // wrote the answer.
    expect([await unread(ana), await unread(bruno)]).toEqual([anaBefore + 1, brunoBefore]);
    expect((await page(ana, 1)).data[0]).toEqual(
      expect.objectContaining({
        type: 'comment_reply',
        actor: expect.objectContaining({ id: bruno, name: 'Bruno Carvalho' }),
        content_id: post,
        comment_id: replyId,
        read_at: null,
        created_at: isoTime(t.clock.ms),
      }),
    );
  });

  it('sends nothing for one’s own reply or a top-level comment', async () => {
    const { ana, bruno, post, anas } = commentedPost();
    // Counts the whole table, whoever the rows belong to, so a notification to the post's author
    // would show up as well.
    const count = () => t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications').get()?.n;
    const before = count();
    // Here the actor is also the author of the answered comment, the case in which
    // `addNotification` returns before inserting.
    expect((await reply(ana, post, 'Respondendo a mim mesma.', anas)).statusCode).toBe(201);
    expect((await reply(bruno, post, 'Que foto!', null)).statusCode).toBe(201);
    expect(count()).toBe(before);
  });
});
