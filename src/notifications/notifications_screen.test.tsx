/*
 * Drives the notifications state object directly and, at the end, the rendered screen, against a
 * scripted service that holds, fails or answers the list GET and the mark-read PATCH. The state
 * tests follow one chain: mounting loads the first page, the loaded page triggers the mark-read,
 * and its outcome decides the read stamps, the error text and the `onRead` call. Held requests
 * freeze that chain between steps, so the order of spinner, mark and callback can be observed. The
 * pure text helpers are checked between the two groups, with a fixed-offset clock replacing the
 * device's.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { WallClock } from '@/app/date_format';
import { serviceOrigin } from '@/app/service_access';
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import {
  _NotificationsScreenState,
  describeNotification,
  formatLocalDateTime,
  NotificationsScreen,
  type ZoneClock,
} from '@/notifications/notifications_screen';
import { mountForTest } from '@/platform/ui/screen_state';

const LIST = '/api/notifications';
const READ = '/api/notifications/read';
const MARK_FAILED = 'Não foi possível marcar as notificações como lidas.';

/**
 * An unread reply by default. `extra` is spread last and shallowly, so a given key replaces its
 * default whole: passing `actor: { name: 'Eva' }` also drops the default person instead of merging
 * with it.
 */
function notification(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'comment_reply',
    actor: { name: 'Bruno', person: { name: 'Bruno Dias', avatar_path: null } },
    content: {},
    created_at: '2025-03-05T12:07:00Z',
    read_at: null,
    content_id: 12,
    comment_id: 3,
    ...extra,
  };
}
/**
 * The entries sit under a second `data`, beside the link to the next page; a null link means there
 * is nothing more to load.
 */
const page = (list: unknown[], next: string | null = null) => ({ data: { data: list, next_page_url: next } });

/**
 * Builds the state without rendering a screen. Mounting runs `initState`, which sends the first
 * GET before this returns, so the service's replies must be set up beforehand.
 */
function mountNotifications() {
  const context = fakeScreenContext();
  const onRead = jest.fn();
  const state = new _NotificationsScreenState({ onRead }, context);
  const mounted = mountForTest(state);
  return { state, context, onRead, unmount: mounted.unmount };
}

/**
 * Compares with null only, which is how the fixtures write an unread entry; one lacking `read_at`
 * altogether would not be counted.
 */
const unreadIds = (state: _NotificationsScreenState) => state.list.items.filter((n) => n.read_at === null).map((n) => n.id);

describe('_NotificationsScreenState', () => {
  const service = fakeServicePerTest();
  // Pins the clock, because the state stamps `read_at` with the current time and the exact stamp
  // is asserted below.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-04-01T10:00:00Z') }));

  it('marks the first page read before the spinner goes, then tells the shell', async () => {
    const lists = heldRequests(service, 'GET', LIST);
    const marks = heldRequests(service, 'PATCH', READ);
    const { state, onRead } = mountNotifications();
    // No flush is needed before this check: the GET leaves during the mount itself, and no PATCH
    // may accompany it.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/notifications']);
    expect(service.requests[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });

    // One unread entry and one with an older stamp, to show that marking fills only the gap and
    // leaves the existing date alone.
    lists[0].resolve(json(200, page([notification(1), notification(2, { read_at: '2025-01-01T00:00:00Z' })])));
    await flush();
    // The page is in, the mark-read is out, and the spinner is still up.
    expect(marks).toHaveLength(1);
    expect(state).toMatchObject({ marking: true, list: { loading: true, page: 1 } });
    const [patch] = service.requestsTo('PATCH', READ);
    expect(patch.body).toBeUndefined();
    expect(patch.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(onRead).not.toHaveBeenCalled();

    marks[0].resolve(json(200, {}));
    await flush();
    expect(state).toMatchObject({ marking: false, markError: null, list: { loading: false } });
    // Entry 1 takes the pinned time as written by `toISOString`, milliseconds included; entry 2
    // keeps its own.
    expect(state.list.items.map((n) => n.read_at)).toEqual(['2025-04-01T10:00:00.000Z', '2025-01-01T00:00:00Z']);
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it('marks again on every first-page load, and never for a next page', async () => {
    service.on('GET', LIST, json(200, page([notification(1)], 'p2')));
    service.on('PATCH', READ, json(200, {}));
    const { state, onRead } = mountNotifications();
    await flush();
    expect(onRead).toHaveBeenCalledTimes(1);

    // Replaces the standing list reply, so the next GET brings entry 2 as the following page.
    service.on('GET', LIST, json(200, page([notification(2)], null)));
    await state._load(true);
    expect(service.requestsTo('PATCH', READ)).toHaveLength(1);
    // Entry 1 was stamped with the first page and stays in the list; entry 2 was appended with no
    // mark-read after it, so it alone is unread.
    expect(unreadIds(state)).toEqual([2]);
    expect(onRead).toHaveBeenCalledTimes(1);

    service.on('GET', LIST, json(200, page([notification(3)], null)));
    // A load without `more` starts again from the first page, so entry 3 replaces the others and a
    // second PATCH goes out.
    await state._load();
    expect(service.requestsTo('PATCH', READ)).toHaveLength(2);
    expect(unreadIds(state)).toEqual([]);
    expect(onRead).toHaveBeenCalledTimes(2);
  });

  it('marks read again when the footer retries a failed refresh', async () => {
    service.once('GET', LIST, json(200, page([notification(1)])));
    service.on('PATCH', READ, json(200, {}));
    const { state, onRead } = mountNotifications();
    await flush();
    // The refresh fails before any page arrives, so the count of PATCH requests must stay at one.
    service.once('GET', LIST, json(500, {}));
    await state._load();
    expect(state.list.error).toBe('Não foi possível carregar as notificações.');
    expect(service.requestsTo('PATCH', READ)).toHaveLength(1);
    service.once('GET', LIST, json(200, page([notification(2)])));
    // The retry goes through the list, not through `_load`. It must still mark, which holds
    // because the marking hangs on the list's own `beforeShown` hook.
    await state.list.retry();
    expect(service.requestsTo('PATCH', READ)).toHaveLength(2);
    expect(unreadIds(state)).toEqual([]);
    expect(onRead).toHaveBeenCalledTimes(2);
  });

  it('waits for a mark-read already in flight and sends a fresh one for the new first page', async () => {
    service.on('GET', LIST, json(200, page([notification(1)])));
    const marks = heldRequests(service, 'PATCH', READ);
    const { state } = mountNotifications();
    await flush();
    expect(marks).toHaveLength(1);

    // Not awaited here: this load settles only after both held PATCH requests are answered further
    // down, so awaiting it now would hang the test.
    const refresh = state._load();
    await flush();
    // The refreshed page is in, but its mark-read waits behind the first one, hence still a single
    // request.
    expect(marks).toHaveLength(1);
    marks[0].resolve(json(200, {}));
    await flush();
    // Answering the first PATCH releases the waiting load, which sends its own. The spinner stays
    // up until that second one is answered too.
    expect(marks).toHaveLength(2);
    expect(state.list.loading).toBe(true);
    marks[1].resolve(json(200, {}));
    await refresh;
    expect(state.list.loading).toBe(false);
  });

  // Only status 200 counts as accepted, so a 204 takes the same failure path as a 500 or a lost
  // connection.
  it.each<[string, FakeReply]>([
    ['a 204', { status: 204 }],
    ['a 500', json(500, {})],
    ['a network failure', { networkError: true }],
  ])('keeps the entries unread after %s, and a successful retry clears the error and tells the shell once', async (_label, reply) => {
    service.on('GET', LIST, json(200, page([notification(1), notification(2)])));
    service.once('PATCH', READ, reply);
    const { state, onRead } = mountNotifications();
    await flush();
    // The failed mark does not fail the load: the spinner goes, the entries show, and only
    // `markError` reports the problem.
    expect(state).toMatchObject({ markError: MARK_FAILED, list: { loading: false } });
    expect(unreadIds(state)).toEqual([1, 2]);
    expect(onRead).not.toHaveBeenCalled();

    service.once('PATCH', READ, json(200, {}));
    // The same call the screen's retry button makes; no list request is needed to mark what is
    // already loaded.
    await state._markRead();
    expect(state.markError).toBeNull();
    expect(unreadIds(state)).toEqual([]);
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it('sends one mark-read at a time', async () => {
    service.on('GET', LIST, json(200, page([notification(1)])));
    const marks = heldRequests(service, 'PATCH', READ);
    const { state } = mountNotifications();
    await flush();
    // Resolves at once because `marking` is still true from the held request. If it waited for
    // that request instead, this line would never finish.
    await state._markRead();
    expect(marks).toHaveLength(1);
  });

  // A 200 whose body has no list counts as a failed load too, just like an error status. The page
  // counter stays at 0, so no page is taken as loaded.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, {})],
    ['a "data" without a list', json(200, { data: { next_page_url: null } })],
    ['a network failure', { networkError: true }],
  ])('shows the load failure after %s, marks nothing, and keeps the page counters', async (_label, reply) => {
    service.once('GET', LIST, reply);
    const { state, onRead } = mountNotifications();
    await flush();
    expect(state.list).toMatchObject({ loading: false, error: 'Não foi possível carregar as notificações.', page: 0, hasMore: false });
    expect(service.requestsTo('PATCH', READ)).toHaveLength(0);
    expect(onRead).not.toHaveBeenCalled();
  });

  // A numeric id and its decimal text both open publication 12; the presence of `comment_id` alone
  // decides whether the comments get the focus.
  it.each([
    ['a number with a comment', { content_id: 12, comment_id: 3 }, ['openPost', 12, { focusComments: true }]],
    ['text without a comment', { content_id: '12', comment_id: null }, ['openPost', 12, { focusComments: false }]],
  ])('opens the publication named by %s', (_label, extra, expected) => {
    // Leaves the list request pending, so neither a page nor a mark-read can interfere with what
    // `_open` does.
    service.on('GET', LIST, { never: true });
    const { state, context } = mountNotifications();
    state._open(notification(1, extra));
    expect(context.openers.calls()).toEqual([expected]);
    expect(context.messenger.texts).toEqual([]);
  });

  it('says so when a notification names no publication', () => {
    service.on('GET', LIST, { never: true });
    const { state, context } = mountNotifications();
    state._open(notification(1, { content_id: null }));
    // Text that is no decimal number is treated like a missing id: a message instead of an opened
    // publication, once for each attempt.
    state._open(notification(2, { content_id: 'doze' }));
    expect(context.openers.calls()).toEqual([]);
    expect(context.messenger.texts).toEqual([
      'Esta notificação não possui uma publicação disponível.',
      'Esta notificação não possui uma publicação disponível.',
    ]);
  });
});

/** A zone three hours behind UTC, with no summer time. */
const minusThree: ZoneClock = {
  // Wall time plus three hours is UTC: 09:05 becomes 12:05. `Date.UTC` counts months from 0 and
  // carries hours past 23 into the next day.
  toInstant: (wall: WallClock) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour + 3, wall.minute, wall.second, wall.millisecond),
  // Shifts the instant back and reads it with the UTC getters, so the zone of the machine running
  // the tests has no effect. 01:30 UTC on the 5th becomes 22:30 on the 4th.
  toWall: (instant: number) => {
    const d = new Date(instant - 3 * 3_600_000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
    };
  },
};

describe('describeNotification', () => {
  // The rows follow the order of preference: the person's name, the actor's own, then "Alguém".
  // The publication's person is used only when the actor has no person object at all, and a name
  // of blanks counts as none.
  it.each([
    ['an actor\'s person name, trimmed', { actor: { name: 'x', person: { name: '  Bia ' } } }, 'Bia', 'B'],
    ['the actor\'s own name when the person has none', { actor: { name: 'Caio', person: { name: null } } }, 'Caio', 'C'],
    ['the publication\'s author when the actor has no person', { actor: { name: null }, content: { person_platform: { person: { name: 'Duda' } } } }, 'Duda', 'D'],
    ['"Alguém" for no name at all', { actor: null, content: null }, 'Alguém', 'A'],
    ['"Alguém" for a blank name', { actor: { person: { name: '  ' } } }, 'Alguém', 'A'],
  ])('names %s', (_label, extra, name, initial) => {
    expect(describeNotification(notification(1, extra))).toMatchObject({ name, initial });
  });

  // `toString` exists on every plain object by inheritance, so its row proves that the lookup
  // accepts only the table's own keys. The undefined row overrides the fixture's default type.
  it.each([
    ['comment_reaction', 'curtiu seu comentário'],
    ['comment_reply', 'respondeu seu comentário'],
    ['new_content', 'publicou um novo conteúdo'],
    ['follow', 'interagiu com você'],
    [undefined, 'interagiu com você'],
    ['toString', 'interagiu com você'],
  ])('phrases the type %p as %p', (type, phrase) => {
    expect(describeNotification(notification(1, { type })).phrase).toBe(phrase);
  });

  it('takes the avatar from the person, else from the publication\'s channel', () => {
    // A path relative to the service gets its origin in front, while the channel's full address
    // below comes through unchanged.
    expect(describeNotification(notification(1, { actor: { person: { name: 'A', avatar_path: '/storage/a.png' } } })).avatar).toBe(
      `${serviceOrigin}/storage/a.png`,
    );
    const channel = { content: { person_platform: { person: { name: 'Canal' }, custom_youtube_channel: { avatar_url: 'https://img.test/c.png' } } } };
    expect(describeNotification(notification(1, { actor: null, ...channel })).avatar).toBe('https://img.test/c.png');
    // The default fixture has a null `avatar_path` and empty content, so both sources are missing
    // and the row falls back to the initial.
    expect(describeNotification(notification(1)).avatar).toBeNull();
  });

  // A value ending in Z is converted to the zone, which can change the day. One without an offset
  // is read as wall time in that same zone and so comes back unchanged: 09:05 to 12:05 UTC to
  // 09:05.
  it.each([
    ['2025-03-05T12:07:00Z', '05/03/2025 às 09:07'],
    ['2025-03-05T01:30:00Z', '04/03/2025 às 22:30'],
    ['2025-03-05 09:05', '05/03/2025 às 09:05'],
    ['05/03/2025', null],
    [null, null],
    ['', null],
  ])('writes %p in the device\'s zone as %p', (value, text) => {
    expect(formatLocalDateTime(value, minusThree)).toBe(text);
  });
});

describe('NotificationsScreen', () => {
  const service = fakeServicePerTest();

  // By the time "Eva" can be found the mark-read has already been answered, so no entry is ever
  // caught in its unread look here.
  it('shows the first page already read when the mark-read succeeds', async () => {
    service.on('GET', LIST, json(200, page([notification(1), notification(2, { type: 'new_content', actor: { name: 'Eva' } })], 'p2')));
    service.on('PATCH', READ, json(200, {}));
    const onRead = jest.fn();
    const view = renderApp(<NotificationsScreen onRead={onRead} />);
    expect(screen.getByRole('header', { name: 'Notificações' })).toBeTruthy();
    expect(await screen.findByText('Eva')).toBeTruthy();
    expect(screen.getByText(/publicou um novo conteúdo/)).toBeTruthy();
    expect(screen.queryAllByTestId('notification-unread')).toHaveLength(0);
    expect(screen.getAllByTestId('notification-read')).toHaveLength(2);
    expect(screen.getByText('Carregar mais')).toBeTruthy();
    expect(onRead).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('keeps unread entries highlighted and offers the retry when the mark-read fails', async () => {
    service.on('GET', LIST, json(200, page([notification(1), notification(2, { read_at: '2025-01-01T00:00:00Z' })])));
    service.once('PATCH', READ, json(500, {}));
    const view = renderApp(<NotificationsScreen onRead={jest.fn()} />);
    expect(await screen.findByText(MARK_FAILED)).toBeTruthy();
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
    // The spoken name joins actor, phrase, date and read state, so the pattern skips over the
    // date, which depends on the machine's zone.
    expect(screen.getByRole('button', { name: /Bruno Dias respondeu seu comentário.*Não lida/ })).toBeTruthy();
    expect(screen.queryByText('Carregar mais')).toBeNull();

    service.once('PATCH', READ, json(200, {}));
    // The async `act` lets the PATCH reply and the state changes it causes settle before the
    // checks that follow.
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.queryByText(MARK_FAILED)).toBeNull();
    expect(screen.queryAllByTestId('notification-unread')).toHaveLength(0);
    view.unmount();
  });

  it('shows "Tudo em dia" for no notifications, and the load failure with its retry', async () => {
    service.once('GET', LIST, json(500, {}));
    // Needed for the retry: the failed load sends no PATCH, but the successful one does, even
    // though its page is empty.
    service.on('PATCH', READ, json(200, {}));
    const view = renderApp(<NotificationsScreen onRead={jest.fn()} />);
    expect(await screen.findByText('Não foi possível carregar as notificações.')).toBeTruthy();
    // Set only after the failure is on screen, so the first GET gets the 500 and the retry gets
    // the empty page.
    service.on('GET', LIST, json(200, page([])));
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByRole('header', { name: 'Tudo em dia' })).toBeTruthy();
    expect(screen.getByText('Você ainda não tem notificações.')).toBeTruthy();
    view.unmount();
  });
});
