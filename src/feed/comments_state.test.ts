/*
 * Tests the state behind a comment thread without drawing it: loading, the limits of the field,
 * sending, replying, and how authors are named. `mountThread` mounts a state for content 5 with a
 * mock field and a mock count callback, and the fake service answers its requests. Mounting starts
 * the load, so tests call `flush` before they act on a loaded thread. A test that needs another
 * answer registers it for the same path before the request goes out.
 */
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { _CommentsState, commenterName, type CommentsProps, replyTargetName } from '@/feed/comments_state';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

/**
 * The two records differ where the code must cope: `ana` has a person and an empty reply list,
 * while `bruno` has only an account name and null in place of replies.
 */
const ana = { id: 1, body: 'Oi', created_at: '2024-03-05T15:07:00Z', user: { id: 7, name: 'ana.l', person: { name: 'Ana Lima', avatar_url: null } }, replies: [] };
const bruno = { id: 2, body: 'Olá', created_at: null, user: { id: 8, name: 'bruno', person: null }, replies: null };

/**
 * The field is attached after mounting, and its mocks let tests see when the state asks for focus
 * or gives it up.
 */
function mountThread(props: Partial<CommentsProps> = {}, token = 'tok') {
  const onCommentsCountChanged = jest.fn();
  const state = new _CommentsState({ contentId: 5, onCommentsCountChanged, ...props }, { token });
  const field = { focus: jest.fn(), blur: jest.fn() };
  const { unmount, redraws } = mountForTest(state);
  state.attachField(field);
  return { state, field, onCommentsCountChanged, unmount, redraws };
}

/**
 * The parsed bodies of the comments posted so far, in order; an empty list proves that nothing was
 * sent.
 */
const sentBodies = (service: ReturnType<typeof fakeServicePerTest>) =>
  service.requestsTo('POST', '/api/content/5/comments').map((r) => JSON.parse(r.body ?? 'null'));

describe('_CommentsState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    jest.useFakeTimers();
    // The total is 3 although two entries are listed, so a test can tell the service's total from
    // the length of the list.
    service.on('GET', '/api/mobile/content/5/comments', json(200, { data: [ana, bruno], meta: { total: 3 } }));
  });

  it('loads the thread with the bearer headers and reports the total', async () => {
    const { state, onCommentsCountChanged } = mountThread({}, 't-9');
    // Read before `flush`, while the reply is still pending.
    expect(state.loading).toBe(true);
    await flush();
    expect(state).toMatchObject({ loading: false, total: 3, loadError: null });
    expect(state.comments).toHaveLength(2);
    expect(onCommentsCountChanged).toHaveBeenCalledWith(3);
    expect(service.requestsTo('GET', '/api/mobile/content/5/comments')[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer t-9' });
  });

  // A 200 reply of the wrong shape ends like a server or network error. Even the total `'3'` is
  // refused, since it is text and not a number.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, {})],
    ['a "data" that is not a list', json(200, { data: {}, meta: { total: 1 } })],
    ['no "meta"', json(200, { data: [] })],
    ['a total given as text', json(200, { data: [], meta: { total: '3' } })],
    ['a network failure', { networkError: true }],
  ])('says the comments could not load after %s', async (_case, reply) => {
    service.on('GET', '/api/mobile/content/5/comments', reply);
    const { state, onCommentsCountChanged } = mountThread();
    await flush();
    expect(state).toMatchObject({ loading: false, loadError: 'Não foi possível carregar os comentários.' });
    // A failed load reports no count, so the owner of the callback is not handed a false one.
    expect(onCommentsCountChanged).not.toHaveBeenCalled();
  });

  describe('the field and the send checks', () => {
    it('refuses a comment of blanks without sending', async () => {
      const { state } = mountThread();
      await flush();
      state.setText('  \n ');
      await state._send();
      expect(state.sendError).toBe('Escreva um comentário antes de enviar.');
      expect(sentBodies(service)).toEqual([]);
    });

    // Each of these emoji is one grapheme but two code units, so 5000 of them fill the field
    // exactly and have a length of 10,000. One more letter makes 5001 graphemes and is refused,
    // while the send check compares 10,000 with 5000 and stops the comment.
    it('takes 5000 emoji into the field, which counts graphemes, and refuses them at the send check, which counts code units', async () => {
      const { state, redraws } = mountThread();
      await flush();
      state.setText('😀'.repeat(5000));
      expect(state.text).toHaveLength(10_000);
      const before = redraws();
      state.setText(`${state.text}a`);
      expect(state.text).toHaveLength(10_000);
      // Refused, yet redrawn: a phone's field shows the refused letter until it is handed the kept text.
      expect(redraws()).toBe(before + 1);
      await state._send();
      expect(state.sendError).toBe('O comentário pode ter até 5.000 caracteres.');
      expect(sentBodies(service)).toEqual([]);
    });

    // Starting from `ab` shows that an overlong paste is cut to its own first 5000 letters instead
    // of being refused in favour of the old text. A plain letter is one grapheme and one code
    // unit, so the result passes the send check too.
    it('cuts a paste that runs past 5000 graphemes, and sends 5000 plain letters', async () => {
      service.on('POST', '/api/content/5/comments', json(201, { data: { id: 9, body: 'x' }, meta: { total: 4 } }));
      const { state } = mountThread();
      await flush();
      state.setText('ab');
      state.setText('x'.repeat(6000));
      expect(state.text).toBe('x'.repeat(5000));
      await state._send();
      expect(sentBodies(service)).toEqual([{ body: 'x'.repeat(5000), parent_id: null }]);
    });
  });

  it('sends a top-level comment trimmed, appends it, empties the field, reports the total and lets the field go', async () => {
    service.on('POST', '/api/content/5/comments', json(201, { data: { id: 9, body: 'Novo' }, meta: { total: 4 } }));
    const { state, field, onCommentsCountChanged } = mountThread();
    await flush();
    state.setText('  Novo  ');
    // Not awaited yet, so that `sending` can be seen as true while the request is under way.
    const sending = state._send();
    expect(state.sending).toBe(true);
    // A second send during the first must do nothing; the single body expected below shows that
    // only one request went out.
    await state._send();
    await sending;
    const [sent] = service.requestsTo('POST', '/api/content/5/comments');
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(sentBodies(service)).toEqual([{ body: 'Novo', parent_id: null }]);
    expect(state.comments.map((c) => (c as { id: number }).id)).toEqual([1, 2, 9]);
    expect(state).toMatchObject({ total: 4, text: '', sending: false, sendError: null });
    expect(onCommentsCountChanged).toHaveBeenLastCalledWith(4);
    expect(field.blur).toHaveBeenCalledTimes(1);
    // The appended record itself, which the thread finds among its entries to focus.
    expect(state.lastSent).toBe(state.comments[2]);
  });

  it('answers a comment: the target, its id as parent_id, the reply under it; after "Cancelar" parent_id is null', async () => {
    service.on('POST', '/api/content/5/comments', json(201, { data: { id: 10, body: 'Resposta' }, meta: { total: 5 } }));
    const { state, field } = mountThread();
    await flush();
    // `bruno` has null for replies, so this also covers creating the list that the first answer
    // goes into.
    state._reply(bruno);
    expect(state).toMatchObject({ replyToId: 2, replyToName: 'bruno' });
    expect(field.focus).toHaveBeenCalledTimes(1);
    state.setText('Resposta');
    await state._send();
    expect(sentBodies(service)).toEqual([{ body: 'Resposta', parent_id: 2 }]);
    expect((state.comments[1] as { replies: unknown[] }).replies).toEqual([{ id: 10, body: 'Resposta' }]);
    expect(state).toMatchObject({ replyToId: null, replyToName: null, text: '' });
    expect(state.lastSent).toBe((state.comments[1] as { replies: unknown[] }).replies[0]);

    state._reply(ana);
    state.cancelReply();
    state.setText('Solto');
    await state._send();
    // Index 1 is the second post of this test; its null parent shows that cancelling cleared the
    // target chosen just before.
    expect(sentBodies(service)[1]).toEqual({ body: 'Solto', parent_id: null });
  });

  it('keeps the text and the target when sending fails, and says so under the field', async () => {
    // The service does answer here, but with status 200 and a record holding only an id, whereas
    // the accepted sends in these tests get 201 and a body. The state treats it as a failed send.
    service.on('POST', '/api/content/5/comments', json(200, { data: { id: 10 }, meta: { total: 5 } }));
    const { state, field } = mountThread();
    await flush();
    state._reply(ana);
    state.setText('Resposta');
    await state._send();
    expect(state).toMatchObject({
      sendError: 'Não foi possível enviar. Confira a conexão e tente novamente.',
      text: 'Resposta',
      replyToId: 1,
      sending: false,
    });
    // The field keeps the focus after a failure, and with no `lastSent` there is no new entry to
    // move to.
    expect(field.blur).not.toHaveBeenCalled();
    expect(state.lastSent).toBeNull();
    // Choosing another comment to answer clears the old error.
    state._reply(bruno);
    expect(state.sendError).toBeNull();
  });

  it('drops a send reply that arrives after the thread went away', async () => {
    // The reply is held back until the test resolves its gate, which lets the thread unmount while
    // the send is still waiting.
    const gates = heldRequests(service, 'POST', '/api/content/5/comments');
    const { state, unmount, onCommentsCountChanged } = mountThread();
    await flush();
    state.setText('Oi');
    const sending = state._send();
    unmount();
    gates[0].resolve(json(201, { data: { id: 3 }, meta: { total: 9 } }));
    await sending;
    expect(state.text).toBe('Oi');
    // The one call is the total from the first load; the late total of 9 is never reported.
    expect(onCommentsCountChanged).toHaveBeenCalledTimes(1);
  });

  // The two names differ on purpose: the entry's name is trimmed and falls back to "Usuário",
  // while the reply target keeps its blanks and falls back to the lower-case form. A person name
  // made of blanks does not fall back to the account name: the entry shows "Usuário", not `x`.
  it.each<[string, unknown, string, string]>([
    ['the person’s name, trimmed for the entry', { name: 'u', person: { name: '  Ana  ' } }, 'Ana', '  Ana  '],
    ['the account name without a person', { name: 'bruno', person: null }, 'bruno', 'bruno'],
    ['neither', { person: {} }, 'Usuário', 'usuário'],
    ['no user', null, 'Usuário', 'usuário'],
    ['a person name of blanks', { name: 'x', person: { name: '   ' } }, 'Usuário', '   '],
  ])('names a comment author by %s', (_case, user, entry, target) => {
    expect(commenterName({ user })).toBe(entry);
    expect(replyTargetName({ user })).toBe(target);
  });
});
