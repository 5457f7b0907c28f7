import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { noteContentChanged } from '@/app/content_changes';
import { _TalvaneShellState, badgeText, TalvaneShell, unreadDescription } from '@/app/talvane_shell';
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { type FakeFacilities, installFakeFacilities } from '@/platform/testing/fakes';
import { CONTENT_MAX_WIDTH, RAIL_WIDTH } from '@/platform/ui/content_column';
import { mountForTest } from '@/platform/ui/screen_state';
import { PostComposer } from '@/publishing/post_composer';
import { answerMode } from '@/video/testing/policy_modes';
import { VideoPlaybackPolicy } from '@/video/video_playback_policy';

const UNREAD = '/api/notifications/unread-count';
const VIDEO_POLICY = '/api/mobile/ui/video';

function mountShell(token = 'tok') {
  const onLogout = jest.fn();
  const context = fakeScreenContext({ token });
  const state = new _TalvaneShellState({ onLogout }, context);
  const mounted = mountForTest(state);
  return { state, onLogout, context, unmount: mounted.unmount };
}

describe('badgeText', () => {
  it.each([
    [0, null],
    [-2, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%p shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('unreadDescription', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1 notificação não lida'],
    [3, '3 notificações não lidas'],
    [99, '99 notificações não lidas'],
    [100, 'Mais de 99 notificações não lidas'],
  ])('%p is read as %p', (count, text) => {
    expect(unreadDescription(count)).toBe(text);
  });
});

describe('_TalvaneShellState', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    jest.useFakeTimers();
    fakes = installFakeFacilities();
    VideoPlaybackPolicy.resetInstanceForTests();
  });
  afterEach(() => fakes.restore());

  it('reads the unread count at once and every 60 seconds, until it goes away', async () => {
    let count = 3;
    service.on('GET', '/api/notifications/unread-count', () => json(200, { count }));
    const { state, unmount } = mountShell('t-1');
    await flush();
    expect(state.unreadCount).toBe(3);
    const sent = service.requestsTo('GET', '/api/notifications/unread-count');
    expect(sent[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer t-1' });

    count = 8;
    jest.advanceTimersByTime(59_999);
    await flush();
    expect(service.requestsTo('GET', UNREAD)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(service.requestsTo('GET', UNREAD)).toHaveLength(2);
    expect(state.unreadCount).toBe(8);

    unmount();
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(service.requestsTo('GET', UNREAD)).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resets the video policy and refreshes it before the first unread count, then after each tick\'s', async () => {
    service.on('GET', UNREAD, json(200, { count: 1 }));
    const policy = VideoPlaybackPolicy.instance;
    await answerMode(service, policy, 'youtube');
    service.requests.length = 0;
    const first = service.hold('GET', VIDEO_POLICY);

    mountShell('t-3');
    // Reset at once: whatever the last session had, videos open outside the app until the reply.
    expect(policy.mode.value).toBe('external');
    expect(fakes.lifecycle.listenerCount).toBe(1);
    expect(service.requests.map((r) => r.path)).toEqual([VIDEO_POLICY, UNREAD]);
    expect(service.requests[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer t-3', 'cache-control': 'no-cache' });
    first.resolve(json(200, { data: { schema_version: 1, playback_mode: 'invidious' } }));
    await flush();
    expect(policy.mode.value).toBe('invidious');

    service.requests.length = 0;
    service.on('GET', VIDEO_POLICY, json(200, { data: { schema_version: 1, playback_mode: 'youtube' } }));
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(service.requests.map((r) => r.path)).toEqual([UNREAD, VIDEO_POLICY]);
    expect(policy.mode.value).toBe('youtube');
  });

  it('refreshes only the video policy on return to the foreground', async () => {
    service.on('GET', UNREAD, json(200, { count: 1 }));
    service.on('GET', VIDEO_POLICY, json(200, { data: { schema_version: 1, playback_mode: 'youtube' } }));
    mountShell();
    await flush();
    service.requests.length = 0;

    fakes.lifecycle.emit('background');
    await flush();
    expect(service.requests).toEqual([]);
    fakes.lifecycle.emit('foreground');
    await flush();
    expect(service.requests.map((r) => r.path)).toEqual([VIDEO_POLICY]);
  });

  it('stops listening, stops the timer and resets the policy when it goes away', async () => {
    service.on('GET', UNREAD, json(200, { count: 1 }));
    service.on('GET', VIDEO_POLICY, json(200, { data: { schema_version: 1, playback_mode: 'youtube' } }));
    const policy = VideoPlaybackPolicy.instance;
    const { unmount } = mountShell();
    await flush();
    expect(policy.mode.value).toBe('youtube');

    // A refresh still in flight at sign-out must change nothing afterwards.
    const late = service.hold('GET', VIDEO_POLICY);
    fakes.lifecycle.emit('foreground');
    unmount();
    expect(policy.mode.value).toBe('external');
    late.resolve(json(200, { data: { schema_version: 1, playback_mode: 'invidious' } }));
    await flush();
    expect(policy.mode.value).toBe('external');
    expect(fakes.lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    service.requests.length = 0;
    fakes.lifecycle.emit('foreground');
    await flush();
    expect(service.requests).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a count given as text', json(200, { count: '5' })],
    ['a fractional count', json(200, { count: 2.5 })],
    ['a 500', json(500, { count: 9 })],
    ['a body that is not JSON', { status: 200, body: 'nope' }],
    ['a network failure', { networkError: true }],
  ])('keeps the last count for %s', async (_label, reply) => {
    service.once('GET', '/api/notifications/unread-count', json(200, { count: 4 }));
    const { state } = mountShell();
    await flush();
    service.on('GET', '/api/notifications/unread-count', reply);
    await state._refreshUnread();
    expect(state.unreadCount).toBe(4);
  });

  it.each([200, 401])('signs out when the logout answers %p', async (status) => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    service.on('POST', '/api/logout', json(status, {}));
    const { state, onLogout, context } = mountShell('t-2');
    await state._logout();
    expect(onLogout).toHaveBeenCalledTimes(1);
    const sent = service.requestsTo('POST', '/api/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer t-2' });
    expect(sent[0].body).toBeUndefined();
    expect(context.messenger.texts).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a 500', json(500, {})],
    ['a network failure', { networkError: true }],
  ])('stays signed in and says so when the logout fails with %s', async (_label, reply) => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    service.on('POST', '/api/logout', reply);
    const { state, onLogout, context } = mountShell();
    await state._logout();
    expect(onLogout).not.toHaveBeenCalled();
    expect(context.messenger.texts).toEqual(['Não foi possível sair. Verifique sua conexão.']);
    expect(state.loggingOut).toBe(false);
  });

  it('sends one logout at a time', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    const gate = service.hold('POST', '/api/logout');
    const { state, onLogout } = mountShell();
    const first = state._logout();
    expect(state.loggingOut).toBe(true);
    await state._logout();
    gate.resolve(json(200, {}));
    await first;
    expect(service.requestsTo('POST', '/api/logout')).toHaveLength(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('opens the notifications with the badge refresh as onRead, and reads the count again when they close', async () => {
    service.on('GET', UNREAD, json(200, { count: 5 }));
    const { state, context } = mountShell('t-4');
    await flush();
    const opened = state._openNotifications();
    const [[opener, onRead]] = context.openers.calls() as [[string, () => void]];
    expect(opener).toBe('openNotifications');
    service.on('GET', UNREAD, json(200, { count: 0 }));
    onRead();
    await flush();
    expect(state.unreadCount).toBe(0);
    expect(service.requestsTo('GET', UNREAD)).toHaveLength(2);

    context.openers.last().close();
    await opened;
    await flush();
    expect(service.requestsTo('GET', UNREAD)).toHaveLength(3);
    expect(service.requestsTo('GET', UNREAD).map((r) => r.headers.authorization)).toEqual(['Bearer t-4', 'Bearer t-4', 'Bearer t-4']);
  });

  it('opens the composer in a sheet only its own controls close, and reloads the feed after a publication', async () => {
    service.on('GET', UNREAD, json(200, { count: 0 }));
    const { state, context } = mountShell();
    const first = state._compose();
    const sheet = context.overlays.last();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.options).toEqual({ dismissible: false, backCloses: true, enableDrag: false, fullHeight: true, showDragHandle: true, label: 'Nova publicação' });
    expect(sheet.render().type).toBe(PostComposer);
    sheet.close(undefined);
    await first;
    expect(state.feedGeneration).toBe(0);
    expect(context.messenger.texts).toEqual([]);

    const second = state._compose();
    context.overlays.last().close(true);
    await second;
    expect(state.feedGeneration).toBe(1);
    expect(context.messenger.texts).toEqual(['Publicação criada! Confira no seu perfil.']);
  });

  type Step = number | 'write' | 'fresh feed';
  type Shown = [tab: number, screen: 'new' | 'kept' | 'loaded again'];
  it.each<[string, boolean, Step[], Shown[], number[]]>([
    ['kept as left when nothing changed', true, [2, 0, 2], [[2, 'new'], [0, 'kept'], [2, 'kept']], [0, 2]],
    // The follow in Explore changes the feed and Salvos left behind; Explore itself showed it.
    ['loaded again after a write on another tab', true, [2, 1, 'write', 0, 2, 1], [[2, 'new'], [1, 'new'], [0, 'loaded again'], [2, 'loaded again'], [1, 'kept']], [0, 2, 1]],
    // A save on the feed's own card is already drawn there.
    ['kept after a write on the tab itself', true, ['write', 2, 0], [[2, 'new'], [0, 'kept']], [0, 2]],
    ['loaded again only once for changes before the last show', true, [2, 'write', 0, 2, 0], [[2, 'new'], [0, 'loaded again'], [2, 'kept'], [0, 'kept']], [0, 2]],
    ['a fresh feed when asked, kept or not', true, [2, 'fresh feed'], [[2, 'new'], [0, 'loaded again']], [0, 2]],
    // Phones discard the tab left and create it anew.
    ['discarded on phones', false, [2, 0, 'write', 1], [[2, 'new'], [0, 'new'], [1, 'new']], [1]],
  ])('shows a tab %s', (_label, keepsTabs, steps, shown, mountedAtEnd) => {
    service.on('GET', UNREAD, json(200, { count: 0 }));
    const state = new _TalvaneShellState({ onLogout: jest.fn() }, fakeScreenContext({ token: 'tok' }), keepsTabs);
    mountForTest(state);
    // A screen is the same while its identity is and while it stays mounted.
    const lastKey = new Map<number, string>([[0, state.tabKey(0)]]);
    const seen: Shown[] = [];
    for (const step of steps) {
      if (step === 'write') {
        noteContentChanged();
        continue;
      }
      if (step === 'fresh feed') state.goToFeed();
      else state.selectTab(step);
      const tab = state.tabIndex;
      const key = state.tabKey(tab);
      const before = lastKey.get(tab);
      seen.push([tab, before === undefined ? 'new' : before === key ? 'kept' : 'loaded again']);
      for (const index of [0, 1, 2, 3]) if (!state.mountedTabs.includes(index)) lastKey.delete(index);
      lastKey.set(tab, key);
    }
    expect(seen).toEqual(shown);
    expect(state.mountedTabs).toEqual(mountedAtEnd);
  });

  it('returns to a fresh feed', () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    const { state } = mountShell();
    state.selectTab(2);
    state.goToFeed();
    expect(state.tabIndex).toBe(0);
    expect(state.feedGeneration).toBe(1);
  });

  it('gives the stack each tab’s address above the feed’s, steps back to the feed, and leaves none once gone', () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    const { state, context, unmount } = mountShell();
    const paths = () => [0, 1].slice(0, context.stack.baseDepth + 1).map((level) => context.stack.routeAt(level));
    expect(paths()).toEqual([{ path: '/', title: 'Talvane' }]);
    state.selectTab(1);
    expect(paths()).toEqual([{ path: '/', title: 'Talvane' }, { path: '/explorar', title: 'Explorar · Talvane' }]);
    state.selectTab(3);
    expect(paths()[1]).toEqual({ path: '/perfil', title: 'Perfil · Talvane' });
    context.stack.baseBack();
    expect(state.tabIndex).toBe(0);
    expect(context.stack.baseDepth).toBe(0);
    state.openOwnSettings('senha');
    expect(state.tabIndex).toBe(3);
    expect(state.settingsRequest).toEqual({ page: 'senha' });
    unmount();
    expect(context.stack.routeAt(0)).toBeNull();
  });
});

describe('TalvaneShell', () => {
  const service = fakeServicePerTest();

  it('opens the messages from its button', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    service.on('GET', '/api/messages', json(200, []));
    service.on('GET', '/api/user', json(200, { data: { id: 7 } }));
    service.on('GET', '/api/mobile/broadcasting/config', { never: true });
    renderApp(<TalvaneShell onLogout={jest.fn()} />, { openers: 'app' });
    fireEvent.press(screen.getByLabelText('Mensagens'));
    expect(await screen.findByText(/Você ainda não tem conversas/)).toBeTruthy();
    expect(service.requestsTo('GET', '/api/messages')[0].headers.authorization).toBe('Bearer tok');
  });

  it('shows the tabs, the badge, and the compose button only on the feed tab', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 120 }));
    renderApp(<TalvaneShell onLogout={jest.fn()} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Início', 'Explorar', 'Salvos', 'Perfil']);
    expect(screen.getByRole('tab', { name: 'Início' }).props.accessibilityState).toMatchObject({ selected: true });
    // The drawn count is for the eyes; the bell keeps its name and says the count as its description.
    expect(await screen.findByText('99+', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notificações' }).props.accessibilityHint).toBe('Mais de 99 notificações não lidas');
    expect(screen.getByRole('button', { name: 'Mensagens' })).toBeTruthy();
    // The compose button floats 16 points above the navigation bar, whatever height the bar takes, and
    // 16 from the right edge of the content column (the test window is wider than the column).
    fireEvent(screen.getByTestId('navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 96 } } });
    const side = Math.max(0, (Dimensions.get('window').width - CONTENT_MAX_WIDTH) / 2);
    expect(side).toBeGreaterThan(0);
    expect(StyleSheet.flatten(screen.getByTestId('compose-button-container-outer-layer').props.style)).toMatchObject({
      bottom: 96 + 16,
      right: side + 16,
    });
    expect(StyleSheet.flatten(screen.getByTestId('shell-top-bar').props.style)).toMatchObject({ paddingHorizontal: side });

    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Explorar' }));
    await waitFor(() => expect(screen.getByTestId('tab-body-1')).toBeTruthy());
    expect(screen.getByRole('tab', { name: 'Explorar' }).props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(() => expect(screen.queryByText('Publicar')).toBeNull());
    fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    await waitFor(() => expect(screen.getByText('Publicar')).toBeTruthy());
  });

  it('draws the feed on "Início" and the saved publications on "Salvos", each created anew, and a fresh feed on return', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    service.on('GET', '/api/feed', json(200, { data: { data: [], next_page_url: null } }));
    service.on('GET', '/api/bookmarks', json(200, { data: { data: [], next_page_url: null } }));
    const shellKey: { current: _TalvaneShellState | null } = { current: null };
    renderApp(<TalvaneShell onLogout={jest.fn()} shellKey={shellKey} />, { token: 't-3' });
    expect(await screen.findByText('Seu feed está vazio')).toBeTruthy();
    expect(service.requestsTo('GET', '/api/feed')[0].headers.authorization).toBe('Bearer t-3');

    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Salvos' }));
    expect(await screen.findByText('Nada salvo por enquanto')).toBeTruthy();
    expect(screen.queryByText('Seu feed está vazio')).toBeNull();

    // The empty feed's "Explorar" switches to the Explore tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    await screen.findByText('Seu feed está vazio');
    fireEvent.press(within(screen.getByTestId('tab-body-0')).getByText('Explorar'));
    await waitFor(() => expect(screen.getByTestId('tab-body-1')).toBeTruthy());

    await act(async () => shellKey.current?.goToFeed());
    expect(await screen.findByText('Seu feed está vazio')).toBeTruthy();
    expect(service.requestsTo('GET', '/api/feed')).toHaveLength(3);
    expect(service.requestsTo('GET', '/api/bookmarks')).toHaveLength(1);
  });

  it('puts the tabs and "Publicar" in a rail on a wide window, with no bottom bar or floating button', async () => {
    service.on('GET', UNREAD, json(200, { count: 0 }));
    service.on('GET', '/api/feed', json(200, { data: { data: [], next_page_url: null } }));
    service.on('GET', '/api/bookmarks', json(200, { data: { data: [], next_page_url: null } }));
    service.on('GET', '/api/me', { never: true });
    service.on('GET', '/api/mobile/post-context', { never: true });
    const narrow = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...narrow, width: 1280, height: 800 }, screen: { ...narrow, width: 1280, height: 800 } }));
    try {
      renderApp(<TalvaneShell onLogout={jest.fn()} />, { openers: 'app' });
      const rail = screen.getByTestId('navigation-rail');
      expect(within(rail).getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Início', 'Explorar', 'Salvos', 'Perfil']);
      expect(screen.queryByTestId('navigation-bar')).toBeNull();
      expect(screen.queryByTestId('compose-button')).toBeNull();
      // The top bar's contents line up with the column centred beside the rail.
      const side = (1280 - RAIL_WIDTH - CONTENT_MAX_WIDTH) / 2;
      expect(StyleSheet.flatten(screen.getByTestId('shell-top-bar').props.style)).toMatchObject({ paddingLeft: RAIL_WIDTH + side, paddingHorizontal: side });

      fireEvent.press(within(rail).getByRole('tab', { name: 'Salvos' }));
      expect(within(rail).getByRole('tab', { name: 'Salvos' }).props.accessibilityState).toMatchObject({ selected: true });
      // "Publicar" stays on every tab of the rail.
      fireEvent.press(within(rail).getByRole('button', { name: 'Publicar' }));
      expect((await screen.findByTestId('sheet-1', { includeHiddenElements: true })).props).toMatchObject({ role: 'dialog', accessibilityLabel: 'Nova publicação' });
    } finally {
      act(() => Dimensions.set({ window: narrow, screen: narrow }));
    }
  });

  it('gives the bell no description while nothing is unread', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    renderApp(<TalvaneShell onLogout={jest.fn()} />);
    await act(() => flush());
    expect(service.requestsTo('GET', '/api/notifications/unread-count')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Notificações' }).props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText('0', { includeHiddenElements: true })).toBeNull();
  });

  it('signs out from the account menu', async () => {
    service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
    service.on('POST', '/api/logout', json(200, {}));
    const onLogout = jest.fn();
    renderApp(<TalvaneShell onLogout={onLogout} />);
    expect(screen.queryByText('Sair da conta')).toBeNull();
    fireEvent.press(screen.getByLabelText('Conta'));
    fireEvent.press(await screen.findByText('Sair da conta'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  });
});
