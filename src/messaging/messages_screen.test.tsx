/*
 * Drives `_MessagesScreenState` through its own methods, with a fake service answering its HTTP
 * calls and a `FakeRealtime` standing in for the live channel. A typical test mounts the state,
 * flushes so the set-up requests get their answers, then acts and checks fields, requests, pushed
 * screens or messages. Time is faked: only `advanceTimersByTime` moves the clock, and `flush` lets
 * waiting promise steps run, so the timing tests need both in the right order. The last group
 * calls `summarise` directly, with no screen or service involved.
 */
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { ConversationScreen, type ConversationScreenProps } from '@/messaging/conversation_screen';
import { _MessagesScreenState, type MessagesScreenProps } from '@/messaging/messages_screen';
import { summarise } from '@/messaging/participants';
import { FakeRealtime } from '@/messaging/testing/fake_realtime';
import { mountForTest } from '@/platform/ui/screen_state';

const OWN_ID = 7;
const ana = { id: OWN_ID, name: 'ana', person: { name: 'Ana Ribeiro', avatar_path: null } };
const bruno = { id: 8, name: 'bruno', person: { name: 'Bruno Carvalho', avatar_path: '/storage/b.jpg' } };
const camila = { id: 9, name: 'camila', person: { name: 'Camila Souza', avatar_path: null } };
/**
 * The own user comes first here and last in the next conversation, so picking the other person by
 * position would fail.
 */
const withBruno = { id: 31, users: [ana, bruno], messages: [{ preview_body: 'Até amanhã' }] };
/**
 * The id is text on purpose: the list keeps it as it came, while opening the conversation must
 * yield the number 32.
 */
const withCamila = { id: '32', users: [camila, ana], messages: [] };

const USER = '/api/user';
const LIST = '/api/messages';

const service = fakeServicePerTest();

// Replies for the ordinary case. A test replaces one with `on`, overrides a single request with
// `once`, or takes over the moment of the answer with `hold` and `resolve`.
beforeEach(() => {
  jest.useFakeTimers();
  service.on('GET', USER, json(200, { data: { id: OWN_ID, name: 'Ana Ribeiro' } }));
  service.on('GET', LIST, json(200, [withBruno, withCamila]));
});

/**
 * Passes a channel factory that records each channel it makes, so tests can count channels and
 * send events through them. It returns while the first requests are still unanswered, so a test
 * must flush before it reads loaded data.
 */
function mount(props: Partial<MessagesScreenProps> = {}) {
  const context = fakeScreenContext({ token: 'tok-1' });
  const channels: FakeRealtime[] = [];
  const state = new _MessagesScreenState({ openUserId: null, createIfMissing: false, ...props }, context, (token, userId) => {
    const channel = new FakeRealtime(token, userId);
    channels.push(channel);
    return channel;
  });
  const { redraws, unmount } = mountForTest(state);
  return { state, context, channels, redraws, unmount };
}

/**
 * Counts requests sent, not answered: a held reload already shows up here.
 */
const listLoads = () => service.requestsTo('GET', LIST).length;

/**
 * Checks the type of every screen before the cast, so the props really are a conversation's. Only
 * screens still on the stack are listed; popped ones are gone.
 */
function pushedProps(context: ReturnType<typeof fakeScreenContext>): ConversationScreenProps[] {
  return context.stack.screens.map((screen) => {
    expect(screen.element.type).toBe(ConversationScreen);
    return screen.element.props as ConversationScreenProps;
  });
}

describe('_MessagesScreenState set-up', () => {
  it('reads the own id, opens one channel for it and loads the list', async () => {
    const { state, channels } = mount();
    expect(state.loading).toBe(true);
    await flush();
    expect(state.ownId).toBe(OWN_ID);
    expect(state.loading).toBe(false);
    expect(state.conversations).toEqual([withBruno, withCamila]);
    expect(channels).toHaveLength(1);
    expect(channels[0]).toMatchObject({ token: 'tok-1', userId: OWN_ID, connectCalls: 1 });
    for (const path of [USER, LIST]) {
      // Compares the whole header set, so an additional header fails the test as surely as a
      // missing one.
      expect(service.requestsTo('GET', path)[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1' });
    }
  });

  // Set-up needs a numeric `data.id` and stops without it, before the channel and the list
  // request. The text "7" is refused rather than converted, unlike conversation ids, which may
  // come as text.
  it.each<[string, FakeReply]>([
    ['a 401', json(401, { message: 'Unauthenticated.' })],
    ['an id given as text', json(200, { data: { id: '7' } })],
    ['no data', json(200, { id: 7 })],
    ['a network failure', { networkError: true }],
  ])('shows the error and opens no channel when the own id fails with %s', async (_label, reply) => {
    service.on('GET', USER, reply);
    const { state, channels } = mount();
    await flush();
    expect(state.error).toBe('Não foi possível carregar suas conversas.');
    expect(state.loading).toBe(false);
    expect(channels).toHaveLength(0);
    expect(listLoads()).toBe(0);
  });

  it('keeps the one channel across retries', async () => {
    // Only the first list load fails. The own id has been read by then, so the channel is already
    // open when the retry starts.
    service.once('GET', LIST, json(500, {}));
    const { state, channels } = mount();
    await flush();
    expect(state.error).toBe('Não foi possível carregar suas conversas.');
    expect(channels).toHaveLength(1);

    // Runs the whole set-up again, as a retry does; it must reuse the open channel and not connect
    // it a second time.
    await state._init();
    expect(state.error).toBeNull();
    expect(state.conversations).toHaveLength(2);
    expect(channels).toHaveLength(1);
    expect(channels[0].connectCalls).toBe(1);
  });

  // The 500 carries a valid empty array, so the status alone must fail it. The second case wraps
  // the list in `data`, as the user reply does, but a list is accepted only as a bare array.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, [])],
    ['an object instead of an array', json(200, { data: [withBruno] })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps the old list behind the error when a blocking load gets %s, and silently when the load is silent', async (_label, reply) => {
    const { state } = mount();
    await flush();
    service.on('GET', LIST, reply);

    // `true` makes the load silent: its failure leaves both the error and the old list untouched.
    await state._load(true);
    expect(state.error).toBeNull();
    expect(state.conversations).toHaveLength(2);

    // The same failure without the flag sets the error, and the old list still stays in place.
    await state._load();
    expect(state.error).toBe('Não foi possível carregar suas conversas.');
    expect(state.conversations).toHaveLength(2);
  });
});

describe('_MessagesScreenState and the live channel', () => {
  // Each event restarts the pause. The events fall at 0, 100, 200, 300 and 400 ms and the loop
  // ends at 500; a further 199 ms reaches 699 with no reload, and the last millisecond reaches
  // 700, which is 400 + 300.
  it('reloads silently once, 300 ms after the last of five events 100 ms apart', async () => {
    const { state, channels } = mount();
    await flush();
    expect(listLoads()).toBe(1);
    const channel = channels[0];

    for (let i = 0; i < 5; i += 1) {
      // The third event names a conversation that is not in the list; the five together must still
      // cause just one reload.
      channel.message(i === 2 ? 999 : 31);
      // `BroadcastStream` calls its listeners on a promise turn, so an event is flushed before the
      // clock moves; otherwise its pause could start late.
      await flush();
      jest.advanceTimersByTime(100);
    }
    // 100 ms after the fifth event: the pause is still running.
    expect(listLoads()).toBe(1);
    // Held so that the state can be checked while the reload is still in flight; `loading` must
    // stay false then, because the reload is silent.
    const reload = service.hold('GET', LIST);
    jest.advanceTimersByTime(199);
    await flush();
    expect(listLoads()).toBe(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(listLoads()).toBe(2);
    expect(state.loading).toBe(false);

    reload.resolve(json(200, [withCamila]));
    await flush();
    expect(state.conversations).toEqual([withCamila]);
    // A timer left over from one of the earlier events would fire within this wait and load the
    // list again.
    jest.advanceTimersByTime(5_000);
    await flush();
    expect(listLoads()).toBe(2);
  });

  // With a conversation on top the list waits 301 ms instead of 300: nothing is sent at 300, one
  // request goes out at 301.
  it('under an open conversation, reloads once, one turn after the conversation\'s own pause ends', async () => {
    const { state, channels } = mount();
    await flush();
    // Not awaited, because the promise settles only after the conversation closes, and the test
    // needs it open.
    void state._openConversation(withBruno);
    await flush();
    const loads = listLoads();
    channels[0].message(31);
    await flush();
    jest.advanceTimersByTime(300);
    await flush();
    // The conversation's reload, due at the same moment, goes first.
    expect(listLoads()).toBe(loads);
    jest.advanceTimersByTime(1);
    await flush();
    expect(listLoads()).toBe(loads + 1);
    jest.advanceTimersByTime(5_000);
    await flush();
    expect(listLoads()).toBe(loads + 1);
  });

  // The redraw count is followed from `before`: unchanged after the covered reload, one more when
  // the conversation is popped, and two more once the fresh read answers.
  it('keeps what it reloads under an open conversation undrawn until the conversation closes', async () => {
    const { state, context, channels, redraws } = mount();
    await flush();
    const opened = state._openConversation(withBruno);
    await flush();
    service.once('GET', LIST, json(200, [withCamila]));
    const before = redraws();
    channels[0].message(31);
    await flush();
    jest.advanceTimersByTime(301);
    await flush();
    // Read, but not drawn while the conversation's own reload draws its new bubble.
    expect(state.conversations).toEqual([withCamila]);
    expect(redraws()).toBe(before);

    // Held before the pop, so the redraw made on returning can be told apart from the one made by
    // the fresh read.
    const reload = service.hold('GET', LIST);
    context.stack.pop();
    await flush();
    // Drawn as soon as the list shows again, before its fresh read answers.
    expect(redraws()).toBe(before + 1);
    reload.resolve(json(200, [withBruno]));
    await opened;
    expect(state.conversations).toEqual([withBruno]);
    expect(redraws()).toBe(before + 2);
  });

  it('closes the channel when it goes away, not when a conversation closes', async () => {
    const { state, context, channels, unmount } = mount();
    await flush();
    const opened = state._openConversation(withBruno);
    await flush();
    const [props] = pushedProps(context);
    // The conversation listens on the list's own channel, so closing it there would cut off the
    // list as well.
    expect(props).toEqual({ ownUserId: OWN_ID, conversationId: 31, realtime: channels[0] });

    context.stack.pop();
    await opened;
    expect(channels[0].closeCalls).toBe(0);
    expect(listLoads()).toBe(2);

    // Starts a reload pause just before the screen goes away. Unmounting must cancel it, so the
    // list count stays at 2.
    channels[0].message(31);
    await flush();
    unmount();
    expect(channels[0].closeCalls).toBe(1);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(listLoads()).toBe(2);
    // Shows that the pause was cleared, not merely ignored when it ran out.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('changes nothing when a load ends after the screen went away', async () => {
    const { state, redraws, unmount } = mount();
    await flush();
    const late = service.hold('GET', LIST);
    const load = state._load();
    // Sampled after the load has started, so a redraw made at its start does not count against the
    // late reply.
    const before = redraws();
    unmount();
    late.resolve(json(200, []));
    await load;
    expect(state.conversations).toEqual([withBruno, withCamila]);
    expect(redraws()).toBe(before);
  });
});

describe('_MessagesScreenState opening conversations', () => {
  // Person 9 is in the listed conversation "32", so that one opens and no POST is sent, even
  // though creating is allowed.
  it('opens the requested person once, without a start call when the conversation is listed', async () => {
    const { state, context } = mount({ openUserId: 9, createIfMissing: true });
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual([32]);
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    context.stack.pop();
    await flush();
    // A second set-up finds the same person in the list but must not open the conversation again.
    await state._init();
    await flush();
    expect(context.stack.depth).toBe(0);
  });

  // The address gives the number 32 while the list holds the text "32"; the two must still match.
  it.each([
    ['a listed conversation opens over the list', 32, [32], []],
    ['an unknown one is reported', 99, [], ['Conversa não encontrada.']],
  ])('opens the conversation an address names: %s', async (_case, openConversationId, opened, messages) => {
    const { context } = mount({ openConversationId });
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual(opened);
    expect(context.stack.screens.map((screen) => screen.route?.path)).toEqual(opened.map((id) => `/mensagens/${id}`));
    expect(context.messenger.texts).toEqual(messages);
  });

  // `_openPath` answers at once whether it takes the address. An unknown conversation still
  // returns true, because the list reports it itself; false leaves the address to the app.
  it.each([
    ['a listed conversation opens over this list', '/mensagens/31', true, [31], []],
    ['an unknown one is reported, not sent on to a second list', '/mensagens/99', true, [], ['Conversa não encontrada.']],
    ['another screen is left to the app', '/perfil/8', false, [], []],
    ['the list itself is left to the app', '/mensagens', false, [], []],
  ])('opens an address given while on top: %s', async (_case, path, handled, opened, messages) => {
    const { state, context } = mount();
    await flush();
    expect(state._openPath(path)).toBe(handled);
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual(opened);
    expect(context.messenger.texts).toEqual(messages);
  });

  // No listed conversation includes person 12. With creating allowed, one POST is sent and the
  // returned conversation 40 opens; without it, the person is reported as not found.
  it('starts the conversation only when asked to, and opens what the service returns', async () => {
    service.on('POST', '/api/messages/12', json(201, { id: 40, users: [ana, { id: 12 }], messages: [] }));
    const created = mount({ openUserId: 12, createIfMissing: true });
    await flush();
    expect(service.requestsTo('POST', '/api/messages/12')).toHaveLength(1);
    expect(service.requestsTo('POST', '/api/messages/12')[0].body).toBeUndefined();
    expect(pushedProps(created.context).map((p) => p.conversationId)).toEqual([40]);

    const notCreated = mount({ openUserId: 12, createIfMissing: false });
    await flush();
    // Both mounts share one service, so a count still at 1 means the second mount sent no POST.
    expect(service.requestsTo('POST', '/api/messages/12')).toHaveLength(1);
    expect(notCreated.context.stack.depth).toBe(0);
    expect(notCreated.context.messenger.texts).toEqual(['Conversa não encontrada.']);
  });

  // Ids of people are compared without conversion, so "12" is not 12, although a conversation id
  // given as text is accepted.
  it('matches the person by the id as it comes: text does not match a number', async () => {
    service.on('GET', LIST, json(200, [{ id: 50, users: [ana, { id: '12' }] }]));
    const { context } = mount({ openUserId: 12, createIfMissing: false });
    await flush();
    expect(context.stack.depth).toBe(0);
    expect(context.messenger.texts).toEqual(['Conversa não encontrada.']);
  });

  // A start succeeds only with a conversation object to open, so an empty body or an array fails
  // despite its success status.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, {})],
    ['a 204 without a body', { status: 204 }],
    ['an array', json(200, [])],
  ])('says the conversation could not start when the start call gets %s', async (_label, reply) => {
    service.on('POST', '/api/messages/12', reply);
    const { context } = mount({ openUserId: 12, createIfMissing: true });
    await flush();
    expect(context.stack.depth).toBe(0);
    expect(context.messenger.texts).toEqual(['Não foi possível iniciar a conversa.']);
  });

  // A failed load must not use up the request to open person 8: the retry finds Bruno in the list
  // and opens conversation 31.
  it('waits for a list load that succeeds before opening the requested person', async () => {
    service.once('GET', LIST, json(500, {}));
    const { state, context } = mount({ openUserId: 8, createIfMissing: false });
    await flush();
    expect(state.error).not.toBeNull();
    expect(context.stack.depth).toBe(0);

    // The retry waits until the opened conversation closes.
    void state._init();
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual([31]);
  });

  // The second call comes before the first conversation has closed, so only 31 is pushed. Once it
  // is popped, another can open.
  it('opens one conversation at a time, whatever the taps', async () => {
    const { state, context } = mount();
    await flush();
    void state._openConversation(withBruno);
    void state._openConversation(withCamila);
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual([31]);
    context.stack.pop();
    await flush();
    void state._openConversation(withCamila);
    await flush();
    expect(pushedProps(context).map((p) => p.conversationId)).toEqual([32]);
  });

  // A lenient parse would read "31a" as 31 and open the wrong conversation. Awaiting is fine here,
  // since no screen opens that would keep the promise pending.
  it('does not open a conversation whose id is not a whole number', async () => {
    const { state, context } = mount();
    await flush();
    await state._openConversation({ id: '31a', users: [ana, bruno] });
    expect(context.stack.depth).toBe(0);
  });
});

describe('_MessagesScreenState hiding a conversation', () => {
  // Closing the dialog with `undefined`, as when it is dismissed, counts as no, just like `false`.
  // Only `true` sends the DELETE.
  it('asks first and hides only on yes, reloading after a 204', async () => {
    service.on('DELETE', '/api/messages/conversation/31/me', { status: 204 });
    const { state, context } = mount();
    await flush();

    const declined = state._hideConversation(withBruno, 'Bruno Carvalho');
    context.overlays.last().close(false);
    await declined;
    const dismissed = state._hideConversation(withBruno, 'Bruno Carvalho');
    context.overlays.last().close(undefined);
    await dismissed;
    expect(service.requestsTo('DELETE', '/api/messages/conversation/31/me')).toHaveLength(0);

    service.on('GET', LIST, json(200, [withCamila]));
    const hidden = state._hideConversation(withBruno, 'Bruno Carvalho');
    expect(context.overlays.last().kind).toBe('dialog');
    context.overlays.last().close(true);
    await hidden;
    expect(service.requestsTo('DELETE', '/api/messages/conversation/31/me')).toHaveLength(1);
    expect(state.conversations).toEqual([withCamila]);
    expect(context.messenger.texts).toEqual([]);
  });

  // Only a 204 counts as hidden, so even a 200 leaves the list alone, sends no reload and shows
  // the message.
  it.each<[string, FakeReply]>([
    ['a 200', json(200, {})],
    ['a 500', json(500, {})],
    ['a network failure', { networkError: true }],
  ])('keeps the list and says so when the hide gets %s', async (_label, reply) => {
    service.on('DELETE', '/api/messages/conversation/31/me', reply);
    const { state, context } = mount();
    await flush();
    const hidden = state._hideConversation(withBruno, 'Bruno Carvalho');
    context.overlays.last().close(true);
    await hidden;
    expect(state.conversations).toHaveLength(2);
    expect(listLoads()).toBe(1);
    expect(context.messenger.texts).toEqual(['Não foi possível apagar a conversa. Tente novamente.']);
  });
});

describe('summarise', () => {
  // The other person is the first whose id is not the own number, so the text "7" counts as
  // someone else. " Ana " is used, trimmed, because `person` has no name; a blank `person.name`
  // does not fall back to `name` and gives "Usuário". The initial is a whole visible character:
  // the emoji spans seven code units, and cutting after one would leave half a character.
  it.each<[string, unknown[], string, string]>([
    ['the other person by "person"."name"', [ana, bruno], 'Bruno Carvalho', 'B'],
    ['only the signed-in person', [ana], 'Usuário', 'U'],
    ['a person without "person"."name"', [ana, { id: 3, name: ' Ana ', person: {} }], 'Ana', 'A'],
    ['a blank "person"."name", whatever the own name', [ana, { id: 3, name: 'Ana', person: { name: '  ' } }], 'Usuário', 'U'],
    ['an id given as text, which is not the own id', [{ id: '7', person: { name: 'Eu' } }, ana], 'Eu', 'E'],
    ['a name starting with an emoji of several code units', [ana, { id: 3, person: { name: '👩🏽‍💻 Dev' } }], '👩🏽‍💻 Dev', '👩🏽‍💻'],
    ['no "users"', [], 'Usuário', 'U'],
  ])('names %s', (_label, users, name, initial) => {
    const summary = summarise({ id: 1, users }, OWN_ID, 'c-1');
    expect(summary.name).toBe(name);
    expect(summary.initial).toBe(initial);
  });

  // A null preview gives empty text, since a message does exist. The "Nenhuma mensagem visível"
  // text is for when there is no first message object to read.
  it.each<[string, unknown, string]>([
    ['the first message', [{ preview_body: 'Oi' }, { preview_body: 'antes' }], 'Oi'],
    ['a null preview', [{ preview_body: null }], ''],
    ['no messages', [], 'Nenhuma mensagem visível'],
    ['messages null', null, 'Nenhuma mensagem visível'],
    ['a first message that is not an object', ['Oi'], 'Nenhuma mensagem visível'],
  ])('previews %s', (_label, messages, preview) => {
    expect(summarise({ id: 1, users: [ana, bruno], messages }, OWN_ID, 'c-1').preview).toBe(preview);
  });

  it('resolves the other person avatar under the service', () => {
    // The pattern accepts any host, so the test does not depend on the configured origin, only on
    // the path being made absolute.
    expect(summarise(withBruno, OWN_ID, 'c-31').avatar).toMatch(/^https?:\/\/[^/]+\/storage\/b\.jpg$/);
    expect(summarise(withCamila, OWN_ID, 'c-32')).toMatchObject({ id: 32, avatar: null, profileUserId: 9 });
  });
});
