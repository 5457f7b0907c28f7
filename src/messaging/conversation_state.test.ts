/*
 * Drives the conversation's state object directly, with no screen drawn: loading, live reloads,
 * announcements, the undo countdown, message options and sending. A fake service answers the
 * requests, a fake channel raises the events, and the fake context records the overlays and
 * transient messages the state asks for. Most tests mount the state, flush so the first load
 * lands, then act and look at the state's fields, the requests sent or the redraw count. The clock
 * stands at a fixed instant and moves only when a test advances it, so ages, countdowns and pauses
 * are exact.
 */
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { _ConversationScreenState } from '@/messaging/conversation_state';
import { canDeleteForEveryone } from '@/messaging/message_bubble';
import { MessageOptionsSheet } from '@/messaging/message_options_sheet';
import { ana, at, bruno, his, HOUR, mine, NOW, OWN_ID, PATH } from '@/messaging/testing/conversation_fixtures';
import { FakeRealtime } from '@/messaging/testing/fake_realtime';
import { mountForTest } from '@/platform/ui/screen_state';

const service = fakeServicePerTest();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  service.on('GET', PATH, json(200, { id: 31, users: [ana, bruno], messages: [mine, his] }));
});

/**
 * Attaches a stand-alone list and input before mounting, since no view is there to hand them over,
 * and mounts the state so its first load begins. `connected` is the channel's status at that
 * moment, and `redraws` counts the redraws the state has asked for.
 */
function mount(connected = true) {
  const context = fakeScreenContext({ token: 'tok-1' });
  const realtime = new FakeRealtime('tok-1', OWN_ID, connected);
  const state = new _ConversationScreenState({ ownUserId: OWN_ID, conversationId: 31, realtime }, context);
  const list = { scrollToEnd: jest.fn() };
  const input = { focus: jest.fn() };
  state.attachList(list);
  state.attachInput(input);
  const { redraws, unmount } = mountForTest(state);
  return { state, context, realtime, list, input, redraws, unmount };
}

/**
 * Counts the load made on mounting too, so 1 means no reload happened and 2 means exactly one did.
 */
const loads = () => service.requestsTo('GET', PATH).length;

/**
 * Runs the timers first and then lets the promises they started settle, so a reload begun by a
 * timer has been answered when this returns.
 */
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

describe('_ConversationScreenState loading', () => {
  it('loads the messages, titles the page with the other person and jumps to the last message after the frame', async () => {
    const { state, list } = mount();
    expect(state.title).toBe('Conversa');
    expect(state.loading).toBe(true);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.title).toBe('Bruno Carvalho');
    expect(state.otherUserId).toBe(8);
    expect(state.messages).toEqual([mine, his]);
    expect(service.requestsTo('GET', PATH)[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1' });
    // The jump waits for a frame, as the new rows are not laid out when the reply lands; the 16 ms
    // below let that frame pass.
    expect(list.scrollToEnd).not.toHaveBeenCalled();
    await advance(16);
    expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: false });

    // Silent loads jump too; the list measuring itself keeps it at the end until the person scrolls up.
    list.scrollToEnd.mockClear();
    await state._load(true);
    await advance(16);
    expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
    state.listContentChanged();
    expect(list.scrollToEnd).toHaveBeenCalledTimes(2);
    // Two offsets at the same content height: going from 800 to 500 is a move up, so the next size
    // change must not pull the person back to the end.
    state.listScrolled({ nativeEvent: { contentOffset: { x: 0, y: 800 }, contentSize: { width: 390, height: 1400 } } });
    state.listScrolled({ nativeEvent: { contentOffset: { x: 0, y: 500 }, contentSize: { width: 390, height: 1400 } } });
    state.listContentChanged();
    expect(list.scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('titles the page "Conversa" when no other person is listed', async () => {
    // A user entry that is not an object and a null message list are tolerated: the load succeeds
    // with an empty conversation instead of showing the error.
    service.on('GET', PATH, json(200, { users: [ana, 'x'], messages: null }));
    const { state } = mount();
    await flush();
    expect(state.title).toBe('Conversa');
    expect(state.messages).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a 404', json(404, {})],
    ['an array', json(200, [mine])],
    ['a network failure', { networkError: true }],
  ])('shows the error after %s, and a silent load keeps what is shown', async (_label, reply) => {
    const { state } = mount();
    await flush();
    service.on('GET', PATH, reply);
    // The same failure is met twice: the silent load leaves the error unset and the messages
    // shown, the plain one puts the error up. An array fails although its status is 200, because
    // the conversation must be an object.
    await state._load(true);
    expect(state.error).toBeNull();
    expect(state.messages).toEqual([mine, his]);
    await state._load();
    expect(state.error).toBe('Não foi possível carregar a conversa.');
    expect(state.loading).toBe(false);
  });

  it('changes nothing when a load ends after the screen went away', async () => {
    // Held before mounting, so the first load is still waiting for its answer when the screen goes
    // away.
    const late = service.hold('GET', PATH);
    const { state, list, redraws, unmount } = mount();
    await flush();
    unmount();
    // Taken after unmounting, so any redraw caused by the late reply would show as a difference.
    const before = redraws();
    late.resolve(json(200, { users: [ana, bruno], messages: [his] }));
    await advance(1_000);
    expect(state.messages).toEqual([]);
    expect(redraws()).toBe(before);
    expect(list.scrollToEnd).not.toHaveBeenCalled();
  });
});

describe('_ConversationScreenState and the live channel', () => {
  it('reloads silently once for a burst of its own events and ignores other conversations', async () => {
    const { state, realtime } = mount();
    await flush();
    realtime.message(99);
    await advance(1_000);
    expect(loads()).toBe(1);

    // Events come at 0, 100 and 200 ms, and the loop ends at 300 ms. A pause counted from the
    // first event would have run out by then; no load yet shows that each event starts it anew.
    for (let i = 0; i < 3; i += 1) {
      realtime.message(31);
      await flush();
      await advance(100);
    }
    expect(loads()).toBe(1);
    // 100 + 199 = 299 ms since the last event, one short of the pause; the next millisecond
    // completes it and brings the single reload.
    await advance(199);
    expect(loads()).toBe(1);
    await advance(1);
    expect(loads()).toBe(2);
    expect(state.loading).toBe(false);
  });

  it('follows the channel status without reloading', async () => {
    const { state, realtime, redraws } = mount(false);
    expect(state.live).toBe(false);
    await flush();
    const before = redraws();
    realtime.setLive(true);
    await flush();
    expect(state.live).toBe(true);
    // A status change costs one redraw, and neither change sends a request: the load count at the
    // end is still the one from mounting.
    expect(redraws()).toBe(before + 1);
    realtime.setLive(false);
    await flush();
    expect(state.live).toBe(false);
    expect(loads()).toBe(1);
  });

  it('stops listening, ticking and reloading when it goes away, and leaves the channel open', async () => {
    const { realtime, unmount } = mount();
    await flush();
    // Leaves a reload waiting when the screen goes away. The 5 seconds that follow are well past
    // its pause, and the timer count shows that the countdown tick has stopped as well.
    realtime.message(31);
    await flush();
    unmount();
    await advance(5_000);
    expect(loads()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // The channel was handed in from outside, so the state may stop listening to it but must not
    // close it.
    expect(realtime.closeCalls).toBe(0);
  });
});

describe('_ConversationScreenState announcements', () => {
  const reply = { ...his, id: 3, body: 'Tudo bem?' };
  const ownReply = { ...mine, id: 4, body: 'Tudo!' };
  const conversation = (...messages: unknown[]) => json(200, { id: 31, users: [ana, bruno], messages });

  // Registers the conversation as it stands after the event, signals the event and waits out the
  // 300 ms pause. It gives back the announcement object itself, so tests can compare identity as
  // well as text.
  async function afterEvent(state: _ConversationScreenState, realtime: FakeRealtime, ...messages: unknown[]) {
    service.on('GET', PATH, conversation(...messages));
    realtime.message(31);
    await flush();
    await advance(300);
    return state.announcement;
  }

  it('says nothing for the history the conversation opens with', async () => {
    const { state } = mount();
    await flush();
    expect(state.messages).toHaveLength(2);
    expect(state.announcement).toBeNull();
  });

  // What counts as news is an id not seen before, written by the other person and not deleted.
  // Several in one reload become a single text with a line for each, in message order.
  it.each<[string, unknown[], string | null]>([
    ["the other person's new message", [mine, his, reply], 'Bruno Carvalho: Tudo bem?'],
    ['two at once, in order', [mine, his, reply, { ...reply, id: 5, body: 'Sumiu?' }], 'Bruno Carvalho: Tudo bem?\nBruno Carvalho: Sumiu?'],
    ['an own message sent elsewhere', [mine, his, ownReply], null],
    ['a new message already deleted for everyone', [mine, his, { ...reply, deleted_for_everyone_at: at(0) }], null],
    ['a known message that changed', [mine, { ...his, body: 'Oi, editado' }], null],
    ['a message gone', [mine], null],
  ])('announces %s arriving live as "%s"', async (_label, messages, text) => {
    const { state, realtime } = mount();
    await flush();
    const announcement = await afterEvent(state, realtime, ...messages);
    expect(announcement?.text ?? null).toBe(text);
  });

  it('announces each arrival once, the same words again under a new id', async () => {
    const { state, realtime } = mount();
    await flush();
    const first = await afterEvent(state, realtime, mine, his, reply);
    // A later event that brings nothing new leaves the last announcement as it was.
    expect(await afterEvent(state, realtime, mine, his, reply)).toBe(first);
    // Same words, new id 6: the announcement needs an id of its own, as its text alone could not
    // tell this arrival from the earlier one.
    const again = await afterEvent(state, realtime, mine, his, reply, { ...reply, id: 6 });
    expect(again?.text).toBe('Bruno Carvalho: Tudo bem?');
    expect(again?.id).not.toBe(first?.id);
  });

  it('does not announce what a reload the person asked for brings, nor an own send', async () => {
    service.on('POST', PATH, json(201, {}));
    const { state } = mount();
    await flush();
    service.on('GET', PATH, conversation(mine, his, reply));
    // A plain load, as when the person retries: the other person's message 3 is new here, yet it
    // stays unannounced because no live event brought it.
    await state._load();
    expect(state.messages).toHaveLength(3);
    expect(state.announcement).toBeNull();

    state.setInput('Tudo!');
    service.on('GET', PATH, conversation(mine, his, reply, ownReply));
    await state._send();
    expect(state.messages).toHaveLength(4);
    expect(state.announcement).toBeNull();
  });
});

describe('_ConversationScreenState undo countdown', () => {
  it('counts down each second and drops the bubble once the instant is more than a second past', async () => {
    // The countdown rounds up: 29.4 s left reads "30s", and one tick later 28.4 s reads "29s".
    // After 28 more seconds 0.4 s is left, which reads "1s".
    const pending = { ...mine, delete_for_me_expires_at: at(29_400) };
    service.on('GET', PATH, json(200, { users: [ana, bruno], messages: [pending, his] }));
    const { state, redraws } = mount();
    await flush();
    expect(state.bubbles()[0]).toMatchObject({ key: 'm-1', text: 'Apagando para você…', countdown: '30s', muted: true, options: false });

    const before = redraws();
    await advance(1_000);
    expect(redraws()).toBe(before + 1);
    expect(state.bubbles()[0].countdown).toBe('29s');
    await advance(28_000);
    expect(state.bubbles()[0].countdown).toBe('1s');
    // 0.6 s past the instant: still drawn for the rest of that second.
    await advance(1_000);
    expect(state.bubbles()[0].countdown).toBe('1s');
    await advance(1_000);
    // Now 1.6 s past the instant, beyond the one second of grace, so the bubble is gone although
    // no reload took place.
    expect(state.bubbles().map((b) => b.key)).toEqual(['m-2']);
  });

  it('does not redraw on the tick when nothing is pending', async () => {
    const { redraws } = mount();
    await flush();
    const before = redraws();
    // Three ticks pass; with no countdown on show they must not cost a redraw.
    await advance(3_000);
    expect(redraws()).toBe(before);
  });

  it('undoes with a DELETE to the message "me" path and shows the body after the reload', async () => {
    const pending = { ...mine, delete_for_me_expires_at: at(20_000) };
    service.on('GET', PATH, json(200, { users: [ana, bruno], messages: [pending] }));
    service.on('DELETE', '/api/messages/1/me', { status: 204 });
    const { state } = mount();
    await flush();
    // Replaced only after the first load, so the reload that follows the undo is the one that
    // finds the message without its expiry.
    service.on('GET', PATH, json(200, { users: [ana, bruno], messages: [mine] }));
    await state._action(pending, 'undo');
    expect(service.requestsTo('DELETE', '/api/messages/1/me')).toHaveLength(1);
    expect(state.bubbles()[0]).toMatchObject({ text: 'Oi, Bruno', countdown: null, options: true });
  });
});

describe('_ConversationScreenState options', () => {
  // The limit is exclusive: one minute under 48 hours is offered, exactly 48 hours is not. The
  // offset has to be applied: 13:00 at -03:00 is 16:00 UTC, 47 hours ago, while the same digits
  // read as UTC would be 50 hours old and refused. An author id or date of the wrong type also
  // means no offer.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['an own message 47 h 59 min old', true, { ...mine, created_at: at(-(48 * HOUR - 60_000)) }],
    ['an own message exactly 48 h old', false, { ...mine, created_at: at(-48 * HOUR) }],
    ['an own message 48 h and 1 ms old', false, { ...mine, created_at: at(-48 * HOUR - 1) }],
    ['an own message sent with a -03:00 offset 47 h ago', true, { ...mine, created_at: '2024-03-03T13:00:00-03:00' }],
    ['the other person message', false, his],
    ['an own message whose author id is text', false, { ...mine, user_id: '7' }],
    ['an own message without "created_at"', false, { ...mine, created_at: undefined }],
    ['an own message whose "created_at" is not a date-time', false, { ...mine, created_at: 'ontem' }],
  ])('offers deleting for everyone for %s: %p', async (_label, offered, message) => {
    expect(canDeleteForEveryone(message, OWN_ID, NOW)).toBe(offered);
    const { state, context } = mount();
    await flush();
    // Not awaited, because the promise stays open until the sheet is closed, and this test never
    // closes it. The sheet is requested before the call returns, so it can be read at once.
    void state._options(message);
    const sheet = context.overlays.last();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.render().props).toMatchObject({ everyone: offered });
    expect(sheet.render().type).toBe(MessageOptionsSheet);
  });

  // An expiry that cannot be read blocks the options just as a valid one does. With no sheet to
  // wait for, the call can be awaited directly.
  it.each<[string, Record<string, unknown>]>([
    ['a message pending deletion', { ...mine, delete_for_me_expires_at: at(10_000) }],
    ['a message deleted for everyone', { ...his, deleted_for_everyone_at: at(-1_000) }],
    ['a message whose expiry is not a date-time', { ...his, delete_for_me_expires_at: 'logo' }],
  ])('does not open options for %s', async (_label, message) => {
    const { state, context } = mount();
    await flush();
    await state._options(message);
    expect(context.overlays.requests).toHaveLength(0);
  });

  it('asks before deleting for everyone, and sends nothing when the answer is no', async () => {
    service.on('DELETE', '/api/messages/1/everyone', json(200, {}));
    const { state, context } = mount();
    await flush();
    // `undefined` is what closing the dialog without choosing gives; it must count as a no, the
    // same as `false`.
    for (const answer of [false, undefined]) {
      const options = state._options(mine);
      context.overlays.last().close('everyone');
      // The question opens only once the sheet's answer has been taken up, so without this flush
      // `last()` would still be the sheet.
      await flush();
      const question = context.overlays.last();
      expect(question.kind).toBe('dialog');
      expect(question.options).toEqual({ label: 'Apagar para todos?' });
      expect(question.render().props).toMatchObject({
        title: 'Apagar para todos?',
        text: 'A mensagem será apagada para todos na conversa. Isso não pode ser desfeito.',
        confirmLabel: 'Apagar para todos',
      });
      question.close(answer);
      await options;
    }
    expect(service.requestsTo('DELETE', '/api/messages/1/everyone')).toHaveLength(0);

    // "Apagar para mim" has its undo instead, and goes at once.
    service.on('POST', '/api/messages/1/me', json(200, {}));
    // No dialog follows this choice: closing the sheet is enough for the call to finish, with the
    // request sent.
    const options = state._options(mine);
    context.overlays.last().close('me');
    await options;
    expect(service.requestsTo('POST', '/api/messages/1/me')).toHaveLength(1);
  });

  it('makes the message the reply target and moves the focus to the input', async () => {
    const { state, context, input } = mount();
    await flush();
    const options = state._options(his);
    context.overlays.last().close('reply');
    await options;
    expect(state.replyTarget).toBe(his);
    // The focus moves a frame later, once the sheet has closed, so it is checked after 16 ms.
    await advance(16);
    expect(input.focus).toHaveBeenCalled();
  });

  it.each<['me' | 'everyone' | 'undo', string, string]>([
    ['me', 'POST', '/api/messages/1/me'],
    ['everyone', 'DELETE', '/api/messages/1/everyone'],
    ['undo', 'DELETE', '/api/messages/1/me'],
  ])('sends "%s" as %s %s and reloads silently after it', async (kind, method, path) => {
    service.on(method, path, json(200, {}));
    const { state, context } = mount();
    await flush();
    // Undo is called directly because a message pending deletion opens no sheet. The other two go
    // through the sheet, and "everyone" also needs its question answered with yes before anything
    // is sent.
    const action = kind === 'undo' ? state._action(mine, kind) : (async () => {
      const options = state._options(mine);
      context.overlays.last().close(kind);
      if (kind === 'everyone') {
        await flush();
        context.overlays.last().close(true);
      }
      await options;
    })();
    await action;
    const sent = service.requestsTo(method, path);
    expect(sent).toHaveLength(1);
    // These requests carry no body, and so no content type among their headers either.
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1' });
    expect(loads()).toBe(2);
    expect(state.loading).toBe(false);
  });

  // A 201 is a failure here although it is a 2xx status; the 200 and 204 used in the tests above
  // are accepted. No reload follows a failure, so the load count stays at 1.
  it.each<[string, FakeReply]>([
    ['a 201', json(201, {})],
    ['a 403', json(403, {})],
    ['a network failure', { networkError: true }],
  ])('says the action failed after %s and keeps the messages', async (_label, reply) => {
    service.on('POST', '/api/messages/1/me', reply);
    const { state, context } = mount();
    await flush();
    await state._action(mine, 'me');
    expect(context.messenger.texts).toEqual(['Não foi possível concluir a ação.']);
    expect(loads()).toBe(1);
  });

  it('does nothing for a message whose id is not an integer', async () => {
    const { state } = mount();
    await flush();
    await state._action({ ...mine, id: '1' }, 'me');
    // The load from mounting is a GET and is expected, so the check covers the other methods only.
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});

describe('_ConversationScreenState sending', () => {
  it('posts the trimmed text with the reply target, then clears both and reloads', async () => {
    service.on('POST', PATH, json(201, { id: 3 }));
    const { state } = mount();
    await flush();
    state.setInput('  até já  \n');
    state.replyTarget = his;
    await state._send();
    const [sent] = service.requestsTo('POST', PATH);
    // The surrounding blanks and the line break are gone, the accents survive, and 2 is the id of
    // the message being answered.
    expect(JSON.parse(sent.body ?? '')).toEqual({ body: 'até já', reply_to_id: 2 });
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1', 'content-type': 'application/json' });
    expect(state.input).toBe('');
    expect(state.replyTarget).toBeNull();
    expect(state.sending).toBe(false);
    expect(loads()).toBe(2);

    state.setInput('sem resposta');
    await state._send();
    // Without a target the key is still sent, as null. It also shows that the first send's target
    // does not leak into the second.
    expect(JSON.parse(service.requestsTo('POST', PATH)[1].body ?? '')).toEqual({ body: 'sem resposta', reply_to_id: null });
  });

  it('sends nothing for blank text', async () => {
    const { state } = mount();
    await flush();
    state.setInput(' \n\t ');
    await state._send();
    expect(service.requestsTo('POST', PATH)).toHaveLength(0);
  });

  it('blocks a second send while one is in flight', async () => {
    const { state } = mount();
    await flush();
    const gate = service.hold('POST', PATH);
    state.setInput('uma vez');
    const first = state._send();
    await flush();
    expect(state.sending).toBe(true);
    // Comes back while the first POST is still held, so it neither sends nor waits; if it did wait
    // for a reply of its own, the test would hang here.
    await state._send();
    expect(service.requestsTo('POST', PATH)).toHaveLength(1);
    gate.resolve(json(200, {}));
    await first;
    expect(state.sending).toBe(false);
  });

  // The text and the target are cleared only by a send that succeeded, so after a failure the
  // person can try again without retyping.
  it.each<[string, FakeReply]>([
    ['a 422', json(422, { message: 'too long' })],
    ['a network failure', { networkError: true }],
  ])('keeps the text and the reply target after %s', async (_label, reply) => {
    service.on('POST', PATH, reply);
    const { state, context } = mount();
    await flush();
    state.setInput('de novo');
    state.replyTarget = his;
    await state._send();
    expect(state.input).toBe('de novo');
    expect(state.replyTarget).toBe(his);
    expect(state.sending).toBe(false);
    expect(context.messenger.texts).toEqual(['Não foi possível enviar a mensagem.']);
  });

  it('shows nothing when the send ends after the screen went away', async () => {
    const { state, context, unmount } = mount();
    await flush();
    const gate = service.hold('POST', PATH);
    state.setInput('tarde');
    const send = state._send();
    // The screen leaves with the send unfinished. The failure that follows would normally give the
    // message checked in the test above, but there is no longer a screen to show it on.
    unmount();
    gate.resolve({ networkError: true });
    await send;
    expect(context.messenger.texts).toEqual([]);
  });
});
