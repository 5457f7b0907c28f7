/*
 * Exercises the state object behind the feed screen without drawing anything: its requests, its
 * paging, and the rules on which of several loads may change the fields. A test sets the service's
 * replies, mounts the state with a fake context, and flushes so that the replies arrive before it
 * reads the fields. The first group runs loads one after another; the second starts them on top of
 * each other or lets replies come after unmounting. Timers are faked, so the time limit is reached
 * by moving the clock.
 */
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import type { ContentRecord } from '@/feed/content_record';
import { _FeedScreenState, type FeedScreenProps } from '@/feed/feed_screen';
import { feedPage, heldRequests, inOrder, post, reactionTypes } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

const LOAD_FAILED = 'Não foi possível carregar o feed. Confira sua conexão e tente novamente.';

/**
 * Mounting starts the first load by itself, so the replies a test needs must be set before this
 * call.
 */
function mountFeed(props: Partial<FeedScreenProps> = {}, token?: string) {
  const context = fakeScreenContext({ token });
  const state = new _FeedScreenState({ bookmarks: false, ...props }, context);
  const mounted = mountForTest(state);
  return { state, context, unmount: mounted.unmount };
}

const ids = (items: readonly ContentRecord[]) => items.map((item) => item.id);

describe('_FeedScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    // Must come before a state is mounted, so that its time limit is scheduled on the fake clock.
    jest.useFakeTimers();
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
    // The layout fails unless a test says otherwise, so most tests run with the default layout and
    // also show that the list loads without one.
    service.on('GET', '/api/mobile/ui/feed', json(404, {}));
  });

  describe('loading', () => {
    it('starts with page 1, the layout and the reaction types, each with its own headers', async () => {
      service.on('GET', '/api/feed', json(200, feedPage([post(1), post(2)], 'next', 9)));
      service.on('GET', '/api/mobile/ui/feed', json(200, { data: { schema_version: 1, title: 'Destaques' } }));
      const { state } = mountFeed({}, 't-1');
      // Read before the flush: loading is already on when mounting returns, so the first draw can
      // show the spinner.
      expect(state.loading).toBe(true);
      await flush();
      expect(ids(state.items)).toEqual([1, 2]);
      expect(state).toMatchObject({ loading: false, page: 1, hasMore: true, viewerUserId: 9, error: null });
      expect(state.layout.title).toBe('Destaques');
      expect(state.emojiByType.get('haha')).toBe('😂');
      const [feed] = service.requestsTo('GET', '/api/feed');
      expect(feed.query).toEqual({ page: '1' });
      expect(feed.headers).toEqual({ accept: 'application/json', authorization: 'Bearer t-1' });
      expect(service.requestsTo('GET', '/api/mobile/ui/feed')[0].headers.authorization).toBe('Bearer t-1');
      // toEqual allows no extra header: the reaction types are asked for without the token,
      // although this viewer has one.
      expect(service.requestsTo('GET', '/api/reaction-types')[0].headers).toEqual({ accept: 'application/json' });
    });

    it('reads the saved publications in bookmarks mode, without a layout', async () => {
      service.on('GET', '/api/bookmarks', json(200, feedPage([post(4)])));
      const { state } = mountFeed({ bookmarks: true });
      await flush();
      expect(ids(state.items)).toEqual([4]);
      // The refresh is here because in feed mode it asks for the layout again; in bookmarks mode
      // it must not.
      await state._load({ refresh: true });
      expect(service.requestsTo('GET', '/api/feed')).toHaveLength(0);
      expect(service.requestsTo('GET', '/api/mobile/ui/feed')).toHaveLength(0);
    });

    it('appends the next page, shows a record that comes twice twice, and ends on a null next_page_url', async () => {
      service.on('GET', '/api/feed', inOrder(json(200, feedPage([post(1), post(2)], 'p2')), json(200, feedPage([post(2), post(3)], null))));
      const { state } = mountFeed();
      await flush();
      await state._load({ more: true });
      expect(ids(state.items)).toEqual([1, 2, 2, 3]);
      expect(service.requestsTo('GET', '/api/feed').map((r) => r.query.page)).toEqual(['1', '2']);
      expect(state).toMatchObject({ page: 2, hasMore: false });
      // Positions 1 and 2 hold the same id, 2, from different pages. Their keys must differ, or
      // the list would have two rows under one key.
      expect(state.keyOf(state.items[1])).not.toBe(state.keyOf(state.items[2]));
      // `hasMore` is false by now, so this call returns without a request and the count stays at
      // 2.
      await state._load({ more: true });
      expect(service.requestsTo('GET', '/api/feed')).toHaveLength(2);
    });

    // A page is taken whole or not at all: in the fourth case the good record 1 is dropped
    // together with the bad element 7.
    it.each<[string, FakeReply]>([
      ['a 500', json(500, {})],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
      ['an inner "data" that is not a list', json(200, { data: { data: {}, next_page_url: null } })],
      ['a list with an element that is not an object', json(200, feedPage([post(1), 7]))],
      ['a network failure', { networkError: true }],
    ])('shows the error state after %s', async (_case, reply) => {
      service.on('GET', '/api/feed', reply);
      const { state, context } = mountFeed();
      await flush();
      expect(state).toMatchObject({ loading: false, error: LOAD_FAILED, items: [] });
      // The error view already tells the user about a failed first load, so no passing message is
      // added.
      expect(context.messenger.texts).toEqual([]);
    });

    it('counts a reply that never comes as failed after 20 seconds', async () => {
      service.on('GET', '/api/feed', { never: true });
      const { state } = mountFeed();
      // Stops one millisecond short of the limit; the single millisecond further down reaches
      // exactly 20,000.
      jest.advanceTimersByTime(19_999);
      await flush();
      expect(state.loading).toBe(true);
      jest.advanceTimersByTime(1);
      await flush();
      expect(state).toMatchObject({ loading: false, error: LOAD_FAILED });
    });

    it('keeps the list after a failed refresh, says so, and retries the refresh from the footer on the last page', async () => {
      service.once('GET', '/api/feed', json(200, feedPage([post(1)], null)));
      const { state, context } = mountFeed();
      await flush();
      service.once('GET', '/api/feed', json(500, {}));
      await state._load({ refresh: true });
      expect(ids(state.items)).toEqual([1]);
      expect(state.error).toBe(LOAD_FAILED);
      // With a list on screen the failure would show at its far end, so a refresh also reports it
      // by message.
      expect(context.messenger.texts).toEqual([LOAD_FAILED]);

      service.once('GET', '/api/feed', json(200, feedPage([post(5)], null)));
      // `hasMore` is false, so the footer's retry means a refresh: record 5 replaces record 1 and
      // is not appended to it.
      state.retryFooter();
      await flush();
      expect(ids(state.items)).toEqual([5]);
      expect(state.error).toBeNull();
    });

    it('keeps the list after a failed next page, without a message, and the footer asks for that page again', async () => {
      service.once('GET', '/api/feed', json(200, feedPage([post(1)], 'p2')));
      const { state, context } = mountFeed();
      await flush();
      service.once('GET', '/api/feed', { networkError: true });
      await state._load({ more: true });
      // The page number moves on success alone. It is still 1 here, so the retry asks for page 2
      // again and the requests read 1, 2, 2.
      expect(state).toMatchObject({ error: LOAD_FAILED, page: 1, hasMore: true, loadingMore: false });
      expect(context.messenger.texts).toEqual([]);
      service.once('GET', '/api/feed', json(200, feedPage([post(2)], null)));
      state.retryFooter();
      await flush();
      expect(service.requestsTo('GET', '/api/feed').map((r) => r.query.page)).toEqual(['1', '2', '2']);
      expect(ids(state.items)).toEqual([1, 2]);
    });

    it('refreshes the layout with every refresh in feed mode, and keeps it when that fails', async () => {
      service.on('GET', '/api/feed', json(200, feedPage([post(1)])));
      service.once('GET', '/api/mobile/ui/feed', json(200, { data: { schema_version: 1, card_spacing: 20 } }));
      const { state } = mountFeed();
      await flush();
      expect(state.layout.cardSpacing).toBe(20);
      service.once('GET', '/api/mobile/ui/feed', { networkError: true });
      await state._load({ refresh: true });
      await flush();
      expect(service.requestsTo('GET', '/api/mobile/ui/feed')).toHaveLength(2);
      // 20 differs from the default of 12, so a fall back to the defaults after the failure would
      // show here.
      expect(state.layout.cardSpacing).toBe(20);
    });
  });

  describe('guards and generations', () => {
    // Leaves one finished request to /api/feed behind, which the request counts in the tests below
    // include. Passing null makes that page the last.
    async function loaded(next: string | null = 'p2') {
      service.once('GET', '/api/feed', json(200, feedPage([post(1)], next)));
      const mounted = mountFeed();
      await flush();
      return mounted;
    }

    // The function starts the load that blocks, and the last column names the load that must be
    // ignored while it runs.
    it.each<[string, (state: _FeedScreenState) => void, 'more' | 'refresh']>([
      ['a next page during a next page', (s) => void s._load({ more: true }), 'more'],
      ['a next page during a refresh', (s) => void s._load({ refresh: true }), 'more'],
      ['a refresh during a refresh', (s) => void s._load({ refresh: true }), 'refresh'],
      ['a refresh during a plain reload', (s) => void s._load(), 'refresh'],
    ])('ignores %s', async (_case, first, second) => {
      const { state } = await loaded();
      // Held requests get no reply, so the first load is still running when the second is tried.
      service.hold('GET', '/api/feed');
      first(state);
      await state._load({ [second]: true });
      // The initial load and the blocking one make 2; a third would mean that the guard let the
      // call through.
      expect(service.requestsTo('GET', '/api/feed')).toHaveLength(2);
    });

    it('asks for no next page when the last reply said there is none, and always runs a plain load', async () => {
      const { state } = await loaded(null);
      await state._load({ more: true });
      expect(service.requestsTo('GET', '/api/feed')).toHaveLength(1);
      service.hold('GET', '/api/feed');
      // Not awaited, because its request is held and the promise would not settle. The plain load
      // after it runs all the same, which makes three requests.
      void state._load();
      service.on('GET', '/api/feed', json(200, feedPage([])));
      await state._load();
      expect(service.requestsTo('GET', '/api/feed')).toHaveLength(3);
    });

    it('lets a refresh started during a next page win; the next page reply changes nothing, not even the flags', async () => {
      const { state } = await loaded();
      const gates = heldRequests(service, 'GET', '/api/feed');
      void state._load({ more: true });
      void state._load({ refresh: true });
      const [more, refresh] = gates;
      // Starting the refresh turns `loadingMore` off at once, since the reply of the overtaken
      // page will no longer do it.
      expect(state).toMatchObject({ refreshing: true, loadingMore: false });
      // Were this late reply applied, it would add record 2, move to page 2 and end the paging
      // with its null link. The checks below rule out each of these.
      more.resolve(json(200, feedPage([post(2)], null)));
      await flush();
      expect(ids(state.items)).toEqual([1]);
      expect(state).toMatchObject({ refreshing: true, page: 1, hasMore: true });
      refresh.resolve(json(200, feedPage([post(3)], 'p2')));
      await flush();
      expect(ids(state.items)).toEqual([3]);
      expect(state).toMatchObject({ refreshing: false, page: 1 });
    });

    it('applies only the newer of two overlapping first-page loads, failures included', async () => {
      const { state, context } = await loaded();
      const gates = heldRequests(service, 'GET', '/api/feed');
      void state._load({ refresh: true });
      void state._load();
      gates[0].resolve(json(500, {}));
      await flush();
      // The older load has failed, yet its error, its message and its flag are all held back.
      // `refreshing` stays on until the newer load ends and clears the flags of both.
      expect(state).toMatchObject({ error: null, refreshing: true, loading: true });
      expect(context.messenger.texts).toEqual([]);
      gates[1].resolve(json(200, feedPage([post(8)], null)));
      await flush();
      expect(ids(state.items)).toEqual([8]);
      expect(state).toMatchObject({ loading: false, refreshing: false, loadingMore: false, error: null });
    });

    it('changes nothing and shows nothing for replies after the screen has gone away', async () => {
      const { state, context, unmount } = await loaded();
      const gates = heldRequests(service, 'GET', '/api/feed');
      void state._load({ refresh: true });
      // Ignored because the refresh is running, so gates[0] is the refresh.
      void state._load({ more: true });
      unmount();
      gates[0].resolve(json(500, {}));
      await flush();
      expect(context.messenger.texts).toEqual([]);
      // `refreshing` staying true shows that the late reply did not even reach the flags.
      expect(state).toMatchObject({ refreshing: true, error: null });
      expect(ids(state.items)).toEqual([1]);
    });
  });
});
