/*
 * Checks message bubbles at two levels: one bubble built from a raw message record, and the whole
 * conversation screen running against a fake service and a fake live channel. The bubble tests
 * pass each record through `bubbleModel`, so they cover the rules for deletion, quoting and
 * countdown as well as the drawing. The screen tests follow an event, a key press or a menu choice
 * through the request and the reload to what is finally shown. Everything runs on a clock fixed at
 * `NOW`, which makes times and countdowns exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { palette } from '@/app/theme';
import { ConversationScreen } from '@/messaging/conversation_screen';
import { bubbleModel, bubbleName, MessageBubble } from '@/messaging/message_bubble';
import { FakeRealtime } from '@/messaging/testing/fake_realtime';

const OWN_ID = 7;
/**
 * The fake timers start at this same instant, so offsets made with `at` agree with what the screen
 * reads from `Date.now()`. For example, `at(29_400)` is 15:00:29.400Z.
 */
const NOW = Date.parse('2024-03-05T15:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const light = palette(false);

/**
 * The null fields stand for a message that is neither deleted nor being deleted and that quotes
 * nothing; each test overrides just the field it is about.
 */
const base = { deleted_for_everyone_at: null, delete_for_me_expires_at: null, reply_to: null };
/**
 * The sender id equals `OWN_ID`, which alone makes this the person's own message. The tests expect
 * 14:07Z to be displayed as 11:07, so they depend on a display zone three hours behind UTC.
 */
const mine = { ...base, id: 1, user_id: OWN_ID, body: 'Oi, Bruno', created_at: '2024-03-05T14:07:00Z' };
const his = { ...base, id: 2, user_id: 8, body: 'Tudo bem?', created_at: '2024-03-05T14:08:00Z' };

/**
 * Builds the model with the real function, so a record that should not be drawn throws here
 * instead of failing later on a missing element. Callbacks are expected to receive the list key
 * made here, such as `m-2` for id 2.
 */
async function drawBubble(message: Record<string, unknown>) {
  const model = bubbleModel(message, `m-${String(message.id)}`, OWN_ID, 'Bruno Carvalho', NOW);
  if (model === null) throw new Error('the message draws no bubble');
  const onOptions = jest.fn();
  const onUndo = jest.fn();
  renderApp(<MessageBubble model={model} onOptions={onOptions} onUndo={onUndo} />);
  // The icon font finishes loading after the first draw.
  await act(async () => {});
  return { onOptions, onUndo, row: screen.getByTestId(`bubble-${model.key}`) };
}

/**
 * Styles may be nested arrays; flattening them lets a test read the value that finally applies. A
 * missing style gives an empty object.
 */
function flat(style: unknown): TextStyle {
  return StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
}

describe('MessageBubble', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  // Restores the real clock so that the fake one does not carry over to tests outside this group.
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['an own message on the right, on the accent colour', mine, 'flex-end', light.accent, 'Você'],
    ['the other person message on the left, on the card colour', his, 'flex-start', light.surface, 'Bruno Carvalho'],
  ])('draws %s, read out as one element: sender, text and time', async (_label, message, side, background, sender) => {
    const { row, onOptions } = await drawBubble(message);
    expect(flat(row.props.style).justifyContent).toBe(side);
    // The row's alignment decides the side, while the colour belongs to its first child. A child
    // may also be a plain string, in which case the next check compares `false` with the colour
    // and fails.
    const bubble = row.children[0];
    expect(typeof bubble !== 'string' && flat(bubble.props.style).backgroundColor).toBe(background);
    expect(within(row).getByText(message.body)).toBeTruthy();
    expect(within(row).getByText(/05\/03\/2024 às 11:0[78]/)).toBeTruthy();
    const label = `${sender}, ${message.body}, 05/03/2024 às ${message === mine ? '11:07' : '11:08'}`;
    expect(within(row).getByLabelText(label)).toBeTruthy();

    // The options button tells which message it belongs to.
    const options = within(row).getByRole('button', { name: 'Opções da mensagem' });
    // Every options button has the same name, so the message body in the hint is what tells them
    // apart for a screen reader.
    expect(options.props.accessibilityHint).toBe(message.body);
    fireEvent.press(options);
    expect(onOptions).toHaveBeenCalledWith(`m-${message.id}`);
  });

  // The seconds are rounded up: 29,400 ms left reads as 30s. A pending deletion replaces the body
  // in the label, and a missing time drops its part together with the comma before it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reply, with the quoted text before its own', { ...his, reply_to: { body: 'Você vem?' } }, 'Bruno Carvalho, em resposta a: Você vem?, Tudo bem?, 05/03/2024 às 11:08'],
    ['a pending deletion, with the seconds left', { ...his, delete_for_me_expires_at: at(29_400) }, 'Bruno Carvalho, Apagando para você…, 05/03/2024 às 11:08, 30s'],
    ['a message without a time', { ...mine, created_at: null }, 'Você, Oi, Bruno'],
  ])('names %s', (_label, message, name) => {
    // Tests the label without drawing. If the model were null, the expression would yield null and
    // the comparison would fail.
    const model = bubbleModel(message, 'm', OWN_ID, 'Bruno Carvalho', NOW);
    expect(model && bubbleName(model)).toBe(name);
  });

  it('opens the options on a long press', async () => {
    const { onOptions } = await drawBubble(his);
    // The event is fired on the text and climbs to the nearest ancestor with a long-press handler,
    // as a real press on the words would.
    fireEvent(screen.getByText('Tudo bem?'), 'longPress');
    expect(onOptions).toHaveBeenCalledWith('m-2');
  });

  // The second row keeps a body on the deleted message, which proves that the deletion mark wins
  // over the text and that `sumiu` is not revealed through the quote.
  it.each([
    ['the answered text', { body: 'Você vem?', deleted_for_everyone_at: null }, 'Você vem?'],
    ['"Mensagem apagada" for an answer to a deleted message', { body: 'sumiu', deleted_for_everyone_at: at(-5_000) }, 'Mensagem apagada'],
    ['an empty quote for a null body', { body: null }, ''],
  ])('quotes %s in two lines at most', async (_label, replyTo, quoted) => {
    const { row } = await drawBubble({ ...his, reply_to: replyTo });
    // Exact matching matters for the empty quote, because as a substring an empty string would
    // occur in every text.
    const quote = within(row).getByText(quoted, { exact: true });
    expect(quote.props.numberOfLines).toBe(2);
    expect(flat(quote.props.style)).toMatchObject({ fontSize: 12, color: light.muted });
    expect(within(row).getByText('Tudo bem?')).toBeTruthy();
  });

  it('shows a message deleted for everyone in the muted colour, without options', async () => {
    const { row } = await drawBubble({ ...his, deleted_for_everyone_at: at(-60_000) });
    expect(flat(within(row).getByText('Mensagem apagada').props.style).color).toBe(light.muted);
    expect(within(row).queryByText('Tudo bem?')).toBeNull();
    expect(within(row).queryByLabelText('Opções da mensagem')).toBeNull();
  });

  it('shows a pending deletion with its countdown and the undo control', async () => {
    const { row, onUndo } = await drawBubble({ ...his, delete_for_me_expires_at: at(29_400) });
    expect(within(row).getByText('Apagando para você…')).toBeTruthy();
    // Read out with the bubble's label, so the text itself is hidden from screen readers.
    expect(within(row).getByText('30s', { includeHiddenElements: true })).toBeTruthy();
    // While the deletion is pending, undo takes the place of the options button.
    expect(within(row).queryByLabelText('Opções da mensagem')).toBeNull();
    fireEvent.press(within(row).getByRole('button', { name: 'Desfazer' }));
    expect(onUndo).toHaveBeenCalledWith('m-2');
  });

  // An expiry that cannot be parsed must not hide the message or start a countdown: the bubble is
  // drawn as if no deletion were pending.
  it('shows the body without a countdown when the expiry is not a date-time', async () => {
    const { row } = await drawBubble({ ...his, delete_for_me_expires_at: 'depois' });
    expect(within(row).getByText('Tudo bem?')).toBeTruthy();
    expect(within(row).queryByText(/^\d+s$/, { includeHiddenElements: true })).toBeNull();
    expect(within(row).queryByRole('button', { name: 'Desfazer' })).toBeNull();
  });
});

describe('ConversationScreen', () => {
  const service = fakeServicePerTest();
  // The 31 here has to match the `conversationId` given to the screen and the id sent through the
  // fake channel, since events for other conversations are ignored.
  const PATH = '/api/messages/conversation/31';
  // The own user comes first on purpose for the title check: the screen has to pick the
  // participant whose id differs from `OWN_ID`, not simply the first one.
  const users = [{ id: OWN_ID, person: { name: 'Ana Ribeiro' } }, { id: 8, person: { name: 'Bruno Carvalho' } }];

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  // The reply is registered before drawing because the screen loads as soon as it starts. The
  // channel is returned so a test can send events or change its status later.
  async function open(messages: unknown[], connected = true) {
    service.on('GET', PATH, json(200, { users, messages }));
    const realtime = new FakeRealtime('tok', OWN_ID, connected);
    renderApp(<ConversationScreen ownUserId={OWN_ID} conversationId={31} realtime={realtime} />);
    await act(async () => {
      await flush();
    });
    return realtime;
  }

  // Timers fire first and the flush comes second, so a request started by a timer is also answered
  // before the test goes on.
  async function tick(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await flush();
    });
  }

  it('titles the page with the other person and shows the connecting line while the channel is down', async () => {
    const realtime = await open([mine, his], false);
    expect(screen.getByText('Bruno Carvalho')).toBeTruthy();
    expect(screen.getByText('Conectando atualizações…')).toBeTruthy();
    // The status change sets state from outside React's own event handling, so it is wrapped in
    // `act` to have the redraw finished before the check.
    await act(async () => {
      realtime.setLive(true);
      await flush();
    });
    expect(screen.queryByText('Conectando atualizações…')).toBeNull();
    await act(async () => {
      realtime.setLive(false);
      await flush();
    });
    expect(screen.getByText('Conectando atualizações…')).toBeTruthy();
  });

  it('says when there are no messages yet', async () => {
    await open([]);
    expect(screen.getByText('Nenhuma mensagem ainda.')).toBeTruthy();
    expect(screen.getByLabelText('Escreva uma mensagem')).toBeTruthy();
    expect(screen.getByLabelText('Enviar')).toBeTruthy();
  });

  it('redraws only the bubble whose message changed, and the pending one as it counts down', async () => {
    // Expires 2.5 seconds after `NOW`, late enough to survive the reload and one tick, and early
    // enough to run out within the test.
    const pending = { ...base, id: 3, user_id: 8, body: 'vai sumir', created_at: at(-1_000), delete_for_me_expires_at: at(2_500) };
    const realtime = await open([mine, his, pending]);
    const drawn = () => ['m-1', 'm-2', 'm-3'].map((key) => screen.getByTestId(`bubble-${key}`).props);
    const before = drawn();

    // Every message is parsed again from JSON on reload, so all records are new objects. Unchanged
    // bubbles can keep their props only because the state hands back the earlier models for equal
    // content.
    service.on('GET', PATH, json(200, { users, messages: [mine, { ...his, body: 'Tudo ótimo!' }, pending] }));
    await act(async () => {
      realtime.message(31);
      await flush();
    });
    // Matches `RELOAD_PAUSE_MS`: the event only schedules the reload, and the request goes out
    // when this pause has passed.
    await tick(300);
    expect(screen.getByText('Tudo ótimo!')).toBeTruthy();
    // A skipped redraw keeps the very props object; booleans, as printing props would be huge.
    const after = drawn();
    expect([after[0] === before[0], after[1] === before[1]]).toEqual([true, false]);

    // Typing redraws no bubble at all.
    fireEvent.changeText(screen.getByLabelText('Escreva uma mensagem'), 'digitando');
    // The pending bubble is included here because the clock has not moved, so its countdown is
    // unchanged too.
    expect(drawn().map((props, index) => props === after[index])).toEqual([true, true, true]);

    // The ticker redraws the screen each second; only the countdown changes.
    expect(screen.getByText('3s', { includeHiddenElements: true })).toBeTruthy();
    // The clock goes from 300 to 1,300 ms and the ticker fires at 1,000. At that point 1,500 ms
    // remain, which rounds up to 2s.
    await tick(1_000);
    expect(screen.getByText('2s', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('bubble-m-1').props === after[0]).toBe(true);
    // Moves the clock to 4,300 ms, past the expiry at 2,500, so the ticker's next redraws leave
    // the bubble out without any reload.
    await tick(3_000);
    expect(screen.queryByTestId('bubble-m-3')).toBeNull();
  });

  it('opens the options sheet and deletes for me through it', async () => {
    service.on('POST', '/api/messages/1/me', { status: 204 });
    await open([mine, his]);
    fireEvent.press(within(screen.getByTestId('bubble-m-1')).getByLabelText('Opções da mensagem'));
    expect(await screen.findByRole('menuitem', { name: 'Responder' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Apagar para todos' })).toBeTruthy();
    // Replaced after the first load but before the choice is pressed: the successful POST triggers
    // a silent reload, and that reload must find the message already pending.
    service.on('GET', PATH, json(200, { users, messages: [{ ...mine, delete_for_me_expires_at: at(30_000) }, his] }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Apagar para mim' }));
    await act(async () => {
      await flush();
    });
    expect(service.requestsTo('POST', '/api/messages/1/me')).toHaveLength(1);
    expect(screen.queryByRole('menuitem', { name: 'Responder' })).toBeNull();
    expect(screen.getByText('Apagando para você…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeTruthy();
  });

  it('answers a message: the reply bar names it and sending clears it', async () => {
    // Sending accepts 200 or 201 as success, then reloads the conversation through the standing
    // GET reply.
    service.on('POST', PATH, json(201, {}));
    await open([mine, his]);
    fireEvent.press(within(screen.getByTestId('bubble-m-2')).getByLabelText('Opções da mensagem'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Responder' }));
    expect(await screen.findByText('Respondendo: Tudo bem?')).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Apagar para todos' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Escreva uma mensagem'), 'Tudo!');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await act(async () => {
      await flush();
    });
    // The quoted id comes from the record chosen in the options sheet, here 2. Without a reply
    // target the field would be sent as null.
    expect(JSON.parse(service.requestsTo('POST', PATH)[0].body ?? '')).toEqual({ body: 'Tudo!', reply_to_id: 2 });
    // The reply target and the typed text are cleared together, and only after the service has
    // accepted the message, so a failed send keeps both.
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(screen.getByLabelText('Escreva uma mensagem').props.value).toBe('');
  });
});
