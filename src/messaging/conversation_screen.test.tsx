/*
 * Renders the conversation screen on a pushed stack and checks what a person perceives: spoken
 * arrivals, redrawn bubbles, button hints and the way to the other person's profile. The fake
 * service answers the conversation's GET, and the fake channel signals that something changed,
 * which makes the screen load the conversation again. Timers are fake and start at a fixed
 * instant, so the pause before a reload passes only when a test advances it. Each test ends by
 * popping the stack inside `act`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import * as TalvaneHeader from '@/app/talvane_header';
import { FakeOpeners } from '@/app/testing/fake_openers';
import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { ConversationScreen } from '@/messaging/conversation_screen';
import { ana, bruno, his, mine, NOW, OWN_ID, PATH } from '@/messaging/testing/conversation_fixtures';
import { FakeRealtime } from '@/messaging/testing/fake_realtime';
import { countDraw } from '@/platform/ui/bench_counters';

// Draws are counted where the bubbles count them for the benches, and the page bar's by its calls.
jest.mock('@/platform/ui/bench_counters', () => ({ countDraw: jest.fn() }));
// The bar is wrapped rather than replaced: it still draws its title and actions, while its calls
// can be counted.
jest.mock('@/app/talvane_header', () => {
  const actual = jest.requireActual<typeof TalvaneHeader>('@/app/talvane_header');
  return { ...actual, TalvanePageBar: jest.fn(actual.TalvanePageBar) };
});

const service = fakeServicePerTest();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  service.on('GET', PATH, json(200, { id: 31, users: [ana, bruno], messages: [mine, his] }));
});

describe('ConversationScreen', () => {
  function showConversation() {
    const openers = new FakeOpeners();
    const realtime = new FakeRealtime('tok-1', OWN_ID, true);
    const { stack } = renderPushed(<ConversationScreen ownUserId={OWN_ID} conversationId={31} realtime={realtime} />, { openers });
    return { stack, openers, realtime };
  }

  afterEach(() => {
    // Also puts `Platform.OS` back after the browser test, so later tests do not run as web.
    jest.restoreAllMocks();
  });

  // `messages` is the whole conversation as the service now has it, not just the new part. The
  // reply is registered before the event, the 300 ms let the reload start, and the second flush
  // lets its answer reach the screen.
  async function arrive(realtime: FakeRealtime, ...messages: unknown[]) {
    service.on('GET', PATH, json(200, { id: 31, users: [ana, bruno], messages }));
    await act(async () => {
      realtime.message(31);
      await flush();
      jest.advanceTimersByTime(300);
      await flush();
    });
  }

  it("has phones announce the other person's message once, when it arrives", async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const { stack, realtime } = showConversation();
    expect(await screen.findByText('Oi!')).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();
    const reply = { ...his, id: 3, body: 'Tudo bem?' };
    await arrive(realtime, mine, his, reply);
    expect(announce.mock.calls).toEqual([['Bruno Carvalho: Tudo bem?']]);
    // A redraw (here: typing) says nothing again.
    fireEvent.changeText(screen.getByLabelText('Escreva uma mensagem'), 'digitando');
    // This reload brings ids already known, so the count stays at one.
    await arrive(realtime, mine, his, reply);
    expect(announce).toHaveBeenCalledTimes(1);
    await act(async () => stack.popToBottom());
  });

  it('has the browser read arrivals from an always-drawn polite region', async () => {
    // Only code that reads the platform while drawing sees this value; the constants the screen
    // module chose at import keep theirs.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { stack, realtime } = showConversation();
    expect(await screen.findByText('Oi!')).toBeTruthy();
    const region = screen.getByTestId('message-announcer');
    expect(region.props['aria-live']).toBe('polite');
    // Drawn but empty: screen readers report changes inside a live region that already exists.
    expect(within(region).queryByText(/./)).toBeNull();
    await arrive(realtime, mine, his, { ...his, id: 3, body: 'Tudo bem?' });
    expect(within(screen.getByTestId('message-announcer')).getByText('Bruno Carvalho: Tudo bem?')).toBeTruthy();
    await act(async () => stack.popToBottom());
  });

  it('draws only the new bubble when a message arrives, and leaves the page bar alone', async () => {
    const { stack, realtime } = showConversation();
    await screen.findByText('Oi!');
    // Cleared after the first load, so the counts below belong to the arrival alone.
    jest.mocked(countDraw).mockClear();
    jest.mocked(TalvaneHeader.TalvanePageBar).mockClear();
    await arrive(realtime, mine, his, { ...his, id: 3, body: 'Tudo bem?' });
    expect(screen.getByText('Tudo bem?')).toBeTruthy();
    // Message 3 has the key `m-3`; a draw of `m-1` or `m-2` would add an entry and fail here.
    expect(jest.mocked(countDraw).mock.calls).toEqual([['bubble', 'm-3']]);
    expect(TalvaneHeader.TalvanePageBar).not.toHaveBeenCalled();
    await act(async () => stack.popToBottom());
  });

  it("names each options button's message", async () => {
    const { stack } = showConversation();
    await screen.findByText('Oi!');
    const hints = screen.getAllByRole('button', { name: 'Opções da mensagem' }).map((button) => button.props.accessibilityHint);
    expect(hints).toEqual(['Oi, Bruno', 'Oi!']);
    await act(async () => stack.popToBottom());
  });

  it('opens the other person’s profile from the page bar', async () => {
    const { stack, openers } = showConversation();
    fireEvent.press(await screen.findByRole('button', { name: 'Ver perfil de Bruno Carvalho' }));
    expect(openers.calls()).toEqual([['openProfile', { userId: 8 }]]);
    await act(async () => stack.popToBottom());
  });

  it('offers no profile while nobody else is listed', async () => {
    service.on('GET', PATH, json(200, { id: 31, users: [ana], messages: [mine] }));
    const { stack } = showConversation();
    // Waiting for the message first makes the missing button a result of the user list, not of a
    // page still loading.
    expect(await screen.findByText('Oi, Bruno')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Ver perfil/ })).toBeNull();
    await act(async () => stack.popToBottom());
  });
});
