/*
 * Exercises the thread and new-comment endpoints over HTTP, then sends malformed requests to every
 * feed and content endpoint. The first two suites call freshApps and keep the current app in the
 * module-level t, which the helpers read only when they are called. Each test seeds rows through
 * t.rows, sends requests as a chosen person and compares whole answers, so the numbers it expects
 * come from the small threads built by discussedPost and blockedThread. The bad-input suite
 * instead fills t once in its own hook, because its table of cases is built while the module
 * loads, before there is an app or a post id.
 */
import { freshAppEach, makeFreshApp, type FreshApp } from '../../testing/fresh_app';
import { closeApp } from '../../testing/support';

type Comment = { id: number; body: string; created_at: string; user: { id: number; name: string }; replies: Comment[] };

let t: FreshApp;
/**
 * Must be called inside a describe. Its callback puts the app it receives into t, so a helper must
 * not keep an app or a row id from one test to the next.
 */
const freshApps = () => freshAppEach((app) => (t = app));

const thread = async (who: number, id: number) => (await t.get(who, `/api/mobile/content/${id}/comments`)).json();
/**
 * parent_id is sent even when it is null: the route's schema requires the key, and a top-level
 * comment is asked for with an explicit null.
 */
const comment = (who: number, id: number, body: unknown, parentId: unknown) =>
  t.send(who, 'POST', `/api/content/${id}/comments`, { body, parent_id: parentId });

/**
 * A post with two top-level comments and three replies, written out of order: the thread is
 * ordered by when each was written.
 */
function discussedPost() {
  // The picture path is built from the handle, so a test can spell out the avatar_url it expects
  // in the answer.
  const person = (name: string, handle: string) => t.rows.person({ name, avatarPath: `storage/seed/avatars/${handle}.png` });
  const [ana, bruno, diego, fernanda] = [person('Ana Ribeiro', 'ana'), person('Bruno Carvalho', 'bruno'), person('Diego Almeida', 'diego'), person('Fernanda Lima', 'fernanda')];
  const id = t.rows.post(ana);
  // Diego's comment is inserted first but dated 25 minutes after Bruno's (23:05 against 22:40).
  // Insertion order and time order disagree, so a thread sorted by id alone would put Diego first
  // and fail.
  const diegos = t.rows.comment(id, diego, 'Eu levo o café.', { at: '2025-05-31T23:05:00.000Z' });
  const brunos = t.rows.comment(id, bruno, 'Topo! Só peço que seja à noite, que de dia eu não leio nem bula.', { at: '2025-05-31T22:40:00.000Z' });
  // The same trap among the replies: this one is inserted before Ana's reply to Bruno but dated
  // 09:00, an hour after hers, so it has to come second.
  t.rows.comment(id, fernanda, 'Eu também!', { parent: brunos, at: '2025-06-01T09:00:00.000Z' });
  t.rows.comment(id, ana, 'Combinado.', { parent: diegos, at: '2025-06-01T08:30:00.000Z' });
  t.rows.comment(id, ana, 'Fechado, à noite.', { parent: brunos, at: '2025-06-01T08:00:00.000Z' });
  return { id, ana, bruno, diego, fernanda, brunos };
}

/** A post with a comment by someone the viewer blocked, answered by the author, and one more comment. */
function blockedThread() {
  const person = (name: string) => t.rows.person({ name });
  const [viewer, other, author, diego, camila] = [person('Ana Ribeiro'), person('Bruno Carvalho'), person('Fernanda Lima'), person('Diego Almeida'), person('Camila Souza')];
  // The block is recorded in one direction only, and only for the viewer. "other" has no block
  // with anyone and serves as the control who still sees the whole thread.
  t.rows.block(viewer, camila);
  const id = t.rows.post(author);
  t.rows.comment(id, diego);
  const camilas = t.rows.comment(id, camila);
  // The author is blocked by nobody, so the viewer loses this reply only because the comment above
  // it is hidden. The undefined text leaves the body to the row helper.
  t.rows.comment(id, author, undefined, { parent: camilas });
  return { id, viewer, other, camilas };
}

describe('GET /api/mobile/content/{id}/comments', () => {
  freshApps();

  it('gives the top-level comments oldest first, each with its replies oldest first', async () => {
    const { id, ana, bruno } = discussedPost();
    const body = await thread(ana, id);
    expect(body.meta).toEqual({ total: 5 });
    // Names are enough to prove both orders: Bruno (22:40) before Diego (23:05), and under Bruno,
    // Ana (08:00) before Fernanda (09:00).
    expect(body.data.map((c: Comment) => [c.user.name, c.replies.map((r) => r.user.name)])).toEqual([
      ['Bruno Carvalho', ['Ana Ribeiro', 'Fernanda Lima']],
      ['Diego Almeida', ['Ana Ribeiro']],
    ]);
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      body: 'Topo! Só peço que seja à noite, que de dia eu não leio nem bula.',
      created_at: '2025-05-31T22:40:00.000Z',
      user: { id: bruno, name: 'Bruno Carvalho', person: { name: 'Bruno Carvalho', avatar_url: 'storage/seed/avatars/bruno.png' } },
      replies: expect.any(Array),
    });
    // A reply has the same shape as a top-level comment, including a "replies" key of its own, so
    // clients can read both with one type.
    expect(Object.keys(body.data[0].replies[0]).sort()).toEqual(['body', 'created_at', 'id', 'replies', 'user']);
  });

  it('leaves out, for each side of a block, the other’s comments and the replies to them, and counts the same', async () => {
    const { id, viewer, other } = blockedThread();
    const forViewer = await thread(viewer, id);
    expect(forViewer.data.map((c: Comment) => c.user.name)).toEqual(['Diego Almeida']);
    // Three comments are stored; without Camila's and the author's reply to it, one is left. The
    // total must follow what is shown, not what is stored.
    expect(forViewer.meta.total).toBe(1);
    const forOther = await thread(other, id);
    expect(forOther.data.map((c: Comment) => [c.user.name, c.replies.length])).toEqual([
      ['Diego Almeida', 0],
      ['Camila Souza', 1],
    ]);
    // The thread's total is the number of rows it returned, while the record arrives through
    // another endpoint. Comparing them for both people catches a visibility rule changed in one
    // place only.
    for (const who of [viewer, other]) {
      const record = (await t.get(who, `/api/content/${id}`)).json().data;
      expect(record.comments_count).toBe((await thread(who, id)).meta.total);
    }
  });
});

describe('POST /api/content/{id}/comments', () => {
  freshApps();

  it('adds a trimmed top-level comment at the end and answers 201 with it and the new total', async () => {
    const { id, ana, bruno } = discussedPost();
    // The clock is moved past every seeded comment, so the new one sorts last, and its created_at
    // can be compared exactly.
    t.clock.ms = Date.parse('2025-06-02T12:30:00.000Z');
    const reply = await comment(bruno, id, '  Estou dentro do clube!  ', null);
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      data: {
        id: expect.any(Number),
        body: 'Estou dentro do clube!',
        created_at: '2025-06-02T12:30:00.000Z',
        user: { id: bruno, name: 'Bruno Carvalho', person: { name: 'Bruno Carvalho', avatar_url: 'storage/seed/avatars/bruno.png' } },
        replies: [],
      },
      meta: { total: 6 },
    });
    const after = await thread(ana, id);
    expect(after.data[after.data.length - 1].id).toBe(reply.json().data.id);
    expect(after.meta.total).toBe(6);
    expect((await t.get(ana, `/api/content/${id}`)).json().data.comments_count).toBe(6);
  });

  it('adds a reply at the end of the replies of the top-level comment it answers', async () => {
    const { id, ana, bruno } = discussedPost();
    // The first comment in the thread is Bruno's, which already has two replies, so the new reply
    // has an order to respect.
    const first = (await thread(ana, id)).data[0] as Comment;
    // The clock is not set here: the new reply lands last only as long as the app's starting time
    // is not before 09:00 on 1 June, the time of Fernanda's reply.
    const reply = await comment(ana, id, 'Quartas às 20h, então!', first.id);
    expect(reply.statusCode).toBe(201);
    const replies = ((await thread(bruno, id)).data[0] as Comment).replies;
    expect(replies.map((r) => r.body)).toEqual([first.replies[0].body, first.replies[1].body, 'Quartas às 20h, então!']);
  });

  // Each pick gets the thread as the API returned it and gives the parent id to try. A pick cannot
  // create rows, so -1 is a marker that the test swaps for a real comment on another post.
  it.each([
    ['a reply', (c: Comment[]) => c[0].replies[0].id],
    ['a comment of another publication', () => -1],
    ['a comment that does not exist', () => 999_999],
  ])('refuses to answer %s', async (_label, pick) => {
    const { id, ana } = discussedPost();
    const comments = (await thread(ana, id)).data as Comment[];
    let parentId = pick(comments);
    // The swapped-in comment is real, top-level and written by the viewer, so the only thing wrong
    // with it is the publication it belongs to.
    if (parentId === -1) parentId = t.rows.comment(t.rows.post(ana), ana);
    const reply = await comment(ana, id, 'Resposta', parentId);
    const message = 'Só é possível responder a um comentário principal desta publicação.';
    expect([reply.statusCode, reply.json()]).toEqual([422, { message, errors: { parent_id: [message] } }]);
    // Still 5: the refusal left nothing behind, and the comment made on the other post does not
    // count here.
    expect((await thread(ana, id)).meta.total).toBe(5);
  });

  it('refuses to answer a comment the viewer cannot see (a blocked person’s)', async () => {
    const { id, viewer, camilas } = blockedThread();
    // Camila's comment exists, is top-level and belongs to this post, so the block alone causes
    // the refusal. It is reported on the same field as any other bad parent.
    const reply = await comment(viewer, id, 'Oi', camilas);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('parent_id');
  });

  it('accepts exactly 5,000 UTF-16 code units after trimming, emoji included', async () => {
    const { id, bruno } = discussedPost();
    // 5,002 characters are sent and 5,000 remain after trimming, so the length has to be measured
    // on the trimmed text.
    expect((await comment(bruno, id, ` ${'a'.repeat(5000)} `, null)).statusCode).toBe(201);
    // One emoji takes two UTF-16 code units, so 2,500 of them reach the limit of 5,000 exactly.
    // The body must also come back whole, with no pair cut in half.
    const emoji = await comment(bruno, id, '😀'.repeat(2500), null);
    expect(emoji.statusCode).toBe(201);
    expect(emoji.json().data.body).toBe('😀'.repeat(2500));
  });
});

// Bad input on every feed and content endpoint: always a 4xx with a message, never a 500.
type Case = { method: 'GET' | 'POST' | 'DELETE'; url: string; body?: string; type?: string; token?: boolean };

const json = (value: unknown) => JSON.stringify(value);

/** Every endpoint, with a body it would accept. */
const ENDPOINTS: [string, 'GET' | 'POST' | 'DELETE', string, string?][] = [
  ['feed', 'GET', '/api/feed'],
  ['saved list', 'GET', '/api/bookmarks'],
  ['record', 'GET', '/api/content/:id'],
  ['comments', 'GET', '/api/mobile/content/:id/comments'],
  ['new comment', 'POST', '/api/content/:id/comments', json({ body: 'Olá', parent_id: null })],
  ['reaction', 'POST', '/api/content/:id/reaction', json({ type: 'like' })],
  ['reaction removal', 'DELETE', '/api/content/:id/reaction'],
  ['save', 'POST', '/api/content/:id/bookmark'],
  ['unsave', 'DELETE', '/api/content/:id/bookmark'],
  ['hide', 'POST', '/api/contents/:id/hide'],
  ['reaction people', 'GET', '/api/content/:id/reaction-people'],
  ['feed layout', 'GET', '/api/mobile/ui/feed'],
  ['video policy', 'GET', '/api/mobile/ui/video'],
];

/**
 * A path without ":id" comes back unchanged, so the test can run this on every case, including
 * those whose id was already filled in with a bad value.
 */
const withId = (path: string, value: string) => path.replace(':id', value);

/**
 * Each row is a label, the expected status and the request. Rows may keep ":id" in their url; the
 * test puts the real post id there. The nine endpoints with an id are each tried with six bad ids,
 * which gives 54 rows expecting 404. The rows without a token expect 401 even when the body is
 * absent or broken, so the sign-in check has to come before the body is read.
 */
const CASES: [string, number, Case][] = [
  ...ENDPOINTS.map(([name, method, path, body]): [string, number, Case] => [`${name} without a token`, 401, { method, url: withId(path, '1'), body, token: false }]),
  ['a new comment without a token or a body', 401, { method: 'POST', url: '/api/content/:id/comments', token: false }],
  ['a reaction without a token and a broken body', 401, { method: 'POST', url: '/api/content/:id/reaction', body: '{', token: false }],
  ...ENDPOINTS.filter(([, , path]) => path.includes(':id')).flatMap(([name, method, path, body]) =>
    ['abc', '-1', '0', '1.5', '99999999999999999999', '%20'].map((bad): [string, number, Case] => [
      `${name} with the id "${bad}"`,
      404,
      { method, url: withId(path, bad), body },
    ]),
  ),
  ...['/api/feed', '/api/bookmarks', '/api/content/:id/reaction-people'].flatMap((path) =>
    ['-1', '0', '100001', '99999999999999999999', 'dois', '1.5'].map((page): [string, number, Case] => [
      `${path} with the page "${page}"`,
      422,
      { method: 'GET', url: `${withId(path, String(1))}?page=${page}` },
    ]),
  ),
  ['a reaction type that is a number', 422, { method: 'POST', url: '/api/content/:id/reaction', body: json({ type: 5 }) }],
  ['a reaction without a type', 422, { method: 'POST', url: '/api/content/:id/reaction', body: json({}) }],
  ['a reaction body that is a list', 422, { method: 'POST', url: '/api/content/:id/reaction', body: json(['like']) }],
  ['a reaction body that is not JSON', 400, { method: 'POST', url: '/api/content/:id/reaction', body: '{"type":' }],
  ['a reaction body sent as text', 415, { method: 'POST', url: '/api/content/:id/reaction', body: 'like', type: 'text/plain' }],
  ['an over-long reaction type', 422, { method: 'POST', url: '/api/content/:id/reaction', body: json({ type: 'x'.repeat(10_000) }) }],
  ['a reaction-people type given twice', 422, { method: 'GET', url: '/api/content/:id/reaction-people?type=a&type=b' }],
  ['a comment body that is a number', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 5, parent_id: null }) }],
  ['a comment without parent_id', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 'Olá' }) }],
  ['a parent_id given as text', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 'Olá', parent_id: '1' }) }],
  ['a fractional parent_id', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 'Olá', parent_id: 1.5 }) }],
  ['a blank comment', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: ' \n\t ', parent_id: null }) }],
  ['an over-long comment', 422, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 'a'.repeat(5001), parent_id: null }) }],
  ['a comment body larger than the request limit', 413, { method: 'POST', url: '/api/content/:id/comments', body: json({ body: 'a'.repeat(2_000_000), parent_id: null }) }],
  ['a comment with no body at all', 422, { method: 'POST', url: '/api/content/:id/comments' }],
];

describe('bad input', () => {
  // Refused requests change nothing, so one app serves the whole table.
  let id: number;
  let viewer: number;
  // Sets the same t as the suites above. This hook runs when its own suite starts, so it does not
  // replace an app that an earlier test is still using.
  beforeAll(() => {
    t = makeFreshApp();
    viewer = t.rows.person();
    id = t.rows.post(t.rows.person());
  });
  // This suite does not go through freshApps, so it has to close its app itself.
  afterAll(async () => {
    await closeApp(t);
  });

  it.each(CASES)('%s answers %i with a message', async (_label, status, request) => {
    // Only an explicit false leaves the token out. The headers are copied because the next line
    // may add a content type to them.
    const headers: Record<string, string> = request.token === false ? {} : { ...t.headers(viewer) };
    if (request.body !== undefined) headers['content-type'] = request.type ?? 'application/json';
    const reply = await t.app.inject({ method: request.method, url: withId(request.url, String(id)), headers, payload: request.body });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(typeof body.message).toBe('string');
    // Allows no other key. Fastify's default error body also carries "statusCode" and "error", so
    // an error that slips past the app's own error handling fails here.
    expect(Object.keys(body).every((key) => key === 'message' || key === 'errors')).toBe(true);
  });

  it.each([
    ['blank', ' \n\t ', 'Escreva um comentário antes de enviar.'],
    ['over-long', 'a'.repeat(5001), 'O comentário pode ter até 5.000 caracteres.'],
    ['over-long in UTF-16 code units (emoji count twice)', '😀'.repeat(2501), 'O comentário pode ter até 5.000 caracteres.'],
  ])('names the comment field for a %s text', async (_label, text, message) => {
    // The emoji case is 2,501 characters long to a reader but 5,002 code units, which puts it over
    // the limit of 5,000.
    const reply = await t.send(viewer, 'POST', `/api/content/${id}/comments`, { body: text, parent_id: null });
    expect(reply.json()).toEqual({ message, errors: { body: [message] } });
  });
});
