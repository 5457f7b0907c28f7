/*
 * Exercises the privacy endpoints over HTTP: what each list shows and in what order, and what
 * undoing an entry changes. A case arranges rows through t.rows, or through SQL where a row must
 * change later, sends requests as a chosen person and compares the replies with further reads or
 * with the tables. The refusal cases take a snapshot of the table first, so a 404 that still wrote
 * something would fail. All helpers share t, which the freshAppEach callback fills, so they work
 * only while a case is running.
 */
import { freshAppEach, type FreshApp } from '../../testing/fresh_app';

/**
 * One loose shape for all three lists: blocked people carry a name, publications a title and their
 * author, hence the optional fields.
 */
type Entry = { id: number; name?: string; title?: string; person_platform?: { person: { name: string } } };

let t: FreshApp;
freshAppEach((app) => (t = app));

/**
 * The kind is the tail of the path, so its slash matters: 'trash/contents' reads
 * /api/trash/contents.
 */
async function list(who: number, kind: 'blocks' | 'trash/contents' | 'hidden-contents'): Promise<Entry[]> {
  const reply = await t.get(who, `/api/${kind}`);
  expect(reply.statusCode).toBe(200);
  const body: unknown = reply.json();
  // A bare array: no envelope, no paging.
  expect(Array.isArray(body)).toBe(true);
  return body as Entry[];
}

const ids = (entries: Entry[]) => entries.map((entry) => entry.id);

/**
 * Reads the first page only, so it suits cases with a handful of posts. The feed is paged and
 * enveloped, unlike the privacy lists.
 */
async function feedIds(who: number): Promise<number[]> {
  return ((await t.get(who, '/api/feed?page=1')).json().data.data as Entry[]).map((record) => record.id);
}

async function profileIds(who: number, whose: number): Promise<number[]> {
  return ((await t.get(who, `/api/mobile/users/${whose}/profile?page=1`)).json().data.contents.data as Entry[]).map((record) => record.id);
}

describe('the people the person blocked', () => {
  it('lists them latest first as person records, and unblocks them one at a time', async () => {
    const viewer = t.rows.person();
    const camila = t.rows.person({ name: 'Camila Rocha', username: 'camilarocha', avatarPath: 'storage/seed/avatars/camila.png' });
    const diego = t.rows.person({ name: 'Diego Alves' });
    const blocksViewer = t.rows.person();
    t.rows.block(viewer, camila);
    t.rows.block(viewer, diego);
    // This block and the next have a blocker other than the viewer, so neither may appear in the
    // viewer's list.
    t.rows.block(blocksViewer, viewer);
    t.rows.block(camila, diego);
    const post = t.rows.post(camila);

    const blocked = await list(viewer, 'blocks');
    // Diego was blocked last. Should both blocks bear the same time, the query falls back to the
    // higher blocked_id.
    expect(ids(blocked)).toEqual([diego, camila]);
    expect(blocked[1]).toEqual({ id: camila, user_id: camila, name: 'Camila Rocha', avatar_path: 'storage/seed/avatars/camila.png', username: 'camilarocha', blocked_at: expect.any(String) });

    const unblocked = await t.send(viewer, 'DELETE', `/api/users/${camila}/block`);
    expect([unblocked.statusCode, unblocked.body]).toEqual([204, '']);
    expect(ids(await list(viewer, 'blocks'))).toEqual([diego]);
    // Her post was written while the block stood, and it shows on her profile once the block is
    // gone.
    expect(await profileIds(viewer, camila)).toEqual([post]);
    // Her own block of Diego is hers; the viewer's list never showed it.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(camila, diego)).toEqual({ n: 1 });
  });

  // Each row gives a name, a function that arranges the state once the two people exist, and
  // whether a first, successful unblock must come before the one under test.
  it.each([
    ['a block already undone', (viewer: number, other: number) => t.rows.block(viewer, other), true],
    ['a block the other person made', (viewer: number, other: number) => t.rows.block(other, viewer), false],
    ['nobody blocked', () => undefined, false],
  ])('answers 404 for %s and changes nothing', async (_case, arrange, undoFirst) => {
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    arrange(viewer, other);
    if (undoFirst) expect((await t.send(viewer, 'DELETE', `/api/users/${other}/block`)).statusCode).toBe(204);
    // Taken after the optional first unblock, so it holds the state the refused request must
    // leave. In the second case that is the other person's block, which has the two roles swapped.
    const before = t.db.prepare('SELECT * FROM blocks').all();
    const reply = await t.send(viewer, 'DELETE', `/api/users/${other}/block`);
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Você não bloqueou esta pessoa.' }]);
    expect(t.db.prepare('SELECT * FROM blocks').all()).toEqual(before);
  });
});

describe('the trash', () => {
  it('lists the person’s own trashed publications latest trashed first, and restores them to their place', async () => {
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    const [older, middle, newer] = [t.rows.post(viewer), t.rows.post(viewer), t.rows.post(viewer)];
    const elsewhere = t.rows.identity(viewer, 'medium');
    // A publication from another platform identity of the same person: the trash covers all of
    // them, not just the main one.
    const external = t.rows.post({ identity: elsewhere }, { trashedAt: '2025-06-01T10:00:00.000Z' });
    // At 11:00 it would land between the viewer's 12:00 and 10:00 entries if the list let other
    // people's posts through.
    t.rows.post(other, { trashedAt: '2025-06-01T11:00:00.000Z' });
    for (const [id, at] of [[older, '2025-06-01T09:00:00.000Z'], [newer, '2025-06-01T12:00:00.000Z']] as const) {
      t.db.prepare('UPDATE contents SET trashed_at = ? WHERE id = ?').run(at, id);
    }

    const trashed = await list(viewer, 'trash/contents');
    // Trashed at 12:00, 10:00 and 09:00. The external post was created last yet stands second, so
    // the trashing time decides and not the creation order.
    expect(ids(trashed)).toEqual([newer, external, older]);
    expect(trashed[0]).toEqual(expect.objectContaining({ id: newer, title: expect.any(String), person_platform: expect.any(Object) }));
    expect(await profileIds(viewer, viewer)).toEqual([middle]);

    const restored = await t.send(viewer, 'POST', `/api/trash/contents/${older}/restore`);
    expect(restored.statusCode).toBe(200);
    // Index 2 is the older post in the list read before the restore, so its title must survive
    // unchanged.
    expect(restored.json().data).toEqual(expect.objectContaining({ id: older, title: trashed[2].title }));
    expect(ids(await list(viewer, 'trash/contents'))).toEqual([newer, external]);
    // Back where it was: its publication date is unchanged.
    expect(await profileIds(viewer, viewer)).toEqual([middle, older]);
    expect(await feedIds(viewer)).toEqual([middle, older]);
  });

  it.each([
    ['someone else’s trashed post', (viewer: number, other: number) => t.rows.post(other, { trashedAt: '2025-06-01T00:00:00.000Z' })],
    ['an own post that is not in the trash', (viewer: number) => t.rows.post(viewer)],
    [
      'an own post deleted for good',
      (viewer: number) => {
        const id = t.rows.post(viewer, { trashedAt: '2025-06-01T00:00:00.000Z' });
        // The row keeps its trashed_at, so deleted_at alone must stop the restore.
        t.db.prepare("UPDATE contents SET deleted_at = '2025-06-01T01:00:00.000Z' WHERE id = ?").run(id);
        return id;
      },
    ],
    ['nothing', () => 404040],
  ])('answers 404 to restoring %s and changes nothing', async (_case, arrange) => {
    const [viewer, other] = [t.rows.person(), t.rows.person()];
    const id = arrange(viewer, other);
    // Includes updated_at because a restore writes it along with trashed_at; a stray write to
    // either would show.
    const before = t.db.prepare('SELECT id, trashed_at, updated_at FROM contents').all();
    const reply = await t.send(viewer, 'POST', `/api/trash/contents/${id}/restore`);
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Esta publicação não está na sua lixeira.' }]);
    expect(t.db.prepare('SELECT id, trashed_at, updated_at FROM contents').all()).toEqual(before);
  });
});

describe('the publications hidden from the person', () => {
  it('lists them latest hidden first with their author, and shows them again one at a time', async () => {
    const viewer = t.rows.person();
    const bruno = t.rows.person({ name: 'Bruno Carvalho' });
    const blocked = t.rows.person();
    t.rows.follow(viewer, bruno);
    const [first, second, trashedLater] = [t.rows.post(bruno), t.rows.post(bruno), t.rows.post(bruno)];
    const channel = t.rows.channel({ name: 'Estante Aberta' });
    const video = t.rows.post({ identity: channel.identity });
    const byBlocked = t.rows.post(blocked);
    // Hidden in an order that differs from creation: video was created after second but is hidden
    // before it.
    for (const id of [first, video, second, trashedLater, byBlocked]) t.rows.hide(viewer, id);
    // A second person hides the same post, which gives the count at the end a row that must
    // survive the viewer's undo.
    t.rows.hide(t.rows.person(), first);
    // Trashed after being hidden, so its hidden_contents row still exists and only the list's own
    // filter can leave it out.
    t.db.prepare("UPDATE contents SET trashed_at = '2025-06-01T00:00:00.000Z' WHERE id = ?").run(trashedLater);
    t.rows.block(viewer, blocked);
    // Starting from an empty feed, the one post seen after the undo below can only come from that
    // undo.
    expect(await feedIds(viewer)).toEqual([]);

    const hidden = await list(viewer, 'hidden-contents');
    // Five were hidden and three remain: the trashed post and the blocked person's post drop out.
    // Second precedes video because it was hidden later.
    expect(ids(hidden)).toEqual([second, video, first]);
    // The video's author is named after its channel, while both of Bruno's posts carry his own
    // name.
    expect(hidden.map((entry) => entry.person_platform?.person.name)).toEqual(['Bruno Carvalho', 'Estante Aberta', 'Bruno Carvalho']);

    const shown = await t.send(viewer, 'DELETE', `/api/contents/${first}/hide`);
    expect([shown.statusCode, shown.body]).toEqual([204, '']);
    expect(ids(await list(viewer, 'hidden-contents'))).toEqual([second, video]);
    expect(await feedIds(viewer)).toEqual([first]);
    // The first call deleted the row, so repeating it finds nothing to undo and gets the 404.
    const again = await t.send(viewer, 'DELETE', `/api/contents/${first}/hide`);
    expect([again.statusCode, again.json()]).toEqual([404, { message: 'Esta publicação não está oculta para você.' }]);
    // Someone else's hiding of the same post stays.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM hidden_contents WHERE content_id = ?').get(first)).toEqual({ n: 1 });
  });

  it('shows empty lists as empty arrays', async () => {
    const viewer = t.rows.person();
    // The list helper also checks for status 200, so having no entries must not turn into a 404.
    for (const kind of ['blocks', 'trash/contents', 'hidden-contents'] as const) expect(await list(viewer, kind)).toEqual([]);
  });
});
