/*
 * Drives the paged list through overlapping loads whose replies the test releases by hand, then
 * checks the paginator reader and the page fetch against a fake service. Each list load takes a
 * gate, and the test resolves the gates in whatever order it needs, flushing so that the list can
 * act on a reply before its state is compared. The order of the gates is the order of the
 * requests, whichever reply comes first. Stale replies are recognised by the generation a load
 * started with, so most of the overlap cases turn on which load raised it last.
 */
import { fetchListPage, PagedList, readPaginatorPage, type ListOptions, type ListPage } from '@/app/paged_list';
import { deferred, fakeServicePerTest, flush, json, type Deferred, type FakeReply } from '@/app/testing/fake_service';
import { ScreenState, mountForTest } from '@/platform/ui/screen_state';

/**
 * Null stands for a failed fetch, as it does for the list itself.
 */
type Page = ListPage<number> | null;

/**
 * A list whose page requests wait for the test: `gates[i]` answers the i-th request; `asked`
 * and `filters` are the page number and the filter each request was made with.
 */
function listWithGates<P extends ListPage<number> = ListPage<number>, F = never>(options?: ListOptions<P>) {
  const asked: number[] = [];
  const filters: (F | null)[] = [];
  const gates: Deferred<P | null>[] = [];
  const owner = new ScreenState<null>(null);
  const mounted = mountForTest(owner);
  // The second argument is the message that `error` takes after a failure.
  const list = new PagedList<number, P, F>(
    owner,
    'falhou',
    (page, filter) => {
      asked.push(page);
      filters.push(filter);
      const gate = deferred<P | null>();
      gates.push(gate);
      return gate.promise;
    },
    options,
  );
  return { list, asked, filters, gates, redraws: mounted.redraws, unmount: mounted.unmount };
}

/**
 * Gives no page number, so the list counts by the number it asked for.
 */
const page = (items: number[], hasMore: boolean): Page => ({ items, hasMore });

describe('PagedList', () => {
  it('loads page 1, then appends next pages one at a time while more exists', async () => {
    const { list, asked, gates } = listWithGates();
    expect(list).toMatchObject({ loading: true, page: 0, items: [] });
    // Not awaited: the load ends only after its gate is resolved further down, so awaiting it here
    // would hang the test.
    void list.load();
    gates[0].resolve(page([1, 2], true));
    await flush();
    expect(list).toMatchObject({ loading: false, page: 1, hasMore: true, items: [1, 2], error: null });

    void list.load(true);
    // Returns at the guard, because the first call set `loadingMore` before it began to wait for
    // its page.
    void list.load(true);
    expect(list.loadingMore).toBe(true);
    expect(asked).toEqual([1, 2]);
    gates[1].resolve(page([3], false));
    await flush();
    expect(list).toMatchObject({ loadingMore: false, page: 2, hasMore: false, items: [1, 2, 3] });
    // Can be awaited without a gate: `hasMore` is false, so the load returns before asking for
    // anything.
    await list.load(true);
    expect(asked).toEqual([1, 2]);
  });

  it('applies only the latest of overlapping first-page loads, and drops a next page a refresh overtook', async () => {
    const { list, asked, gates } = listWithGates();
    void list.load();
    gates[0].resolve(page([1], true));
    await flush();
    void list.load(true);
    void list.load();
    void list.load();
    // Gate 1 belongs to the next page, gates 2 and 3 to the two first-page loads. The first-page
    // loads raise the generation from 1 to 2 and then 3, so only gate 3 still matches when the
    // replies come, although it is answered first.
    expect(asked).toEqual([1, 2, 1, 1]);
    gates[3].resolve(page([9], false));
    await flush();
    gates[2].resolve(page([8], false));
    gates[1].resolve(page([2], false));
    await flush();
    expect(list).toMatchObject({ items: [9], page: 1, loading: false, loadingMore: false });
  });

  it('keeps what it has after a failure, and the retry asks again for what failed', async () => {
    const { list, asked, gates } = listWithGates();
    void list.load();
    gates[0].resolve(page([1], true));
    await flush();
    void list.load(true);
    gates[1].resolve(null);
    await flush();
    expect(list).toMatchObject({ error: 'falhou', items: [1], page: 1, hasMore: true, loadingMore: false });

    // The failure left `page` at 1 and `hasMore` true, so the retry asks for page 1 + 1 = 2 again.
    void list.retry();
    expect(list.error).toBeNull();
    gates[2].resolve(page([2], false));
    await flush();
    expect(list).toMatchObject({ items: [1, 2], page: 2 });

    // On the last page a failed refresh has no next page to retry: the first page is asked again.
    void list.load();
    gates[3].resolve(null);
    await flush();
    void list.retry();
    // Pages 1 and 2, page 2 retried, then the failed reload of page 1 and its retry. `hasMore` was
    // false by then, which turns the last retry into a first-page load.
    expect(asked).toEqual([1, 2, 2, 1, 1]);
  });

  it('runs the hooks: the page goes in, the wait before showing it, then the spinner goes', async () => {
    const shown = deferred<void>();
    const applied: [number[], boolean][] = [];
    const { list, gates } = listWithGates({
      applied: (p, first) => applied.push([p.items, first]),
      beforeShown: () => shown.promise,
    });
    void list.load();
    gates[0].resolve(page([1], true));
    await flush();
    // The items go in before the `beforeShown` wait and the flag is cleared after it, so both
    // states hold at once here.
    expect(list).toMatchObject({ items: [1], loading: true });
    shown.resolve();
    await flush();
    expect(list.loading).toBe(false);

    // A next page does not wait.
    void list.load(true);
    gates[1].resolve(page([2], false));
    await flush();
    expect(applied).toEqual([
      [[1], true],
      [[2], false],
    ]);
  });

  it('leaves the flags to a newer load when one starts while the first page waits to be shown', async () => {
    const waits: Deferred<void>[] = [];
    // Each first-page load gets a wait of its own, so the test can end the older one while the
    // newer load is still running.
    const { list, gates } = listWithGates({ beforeShown: () => (waits.push(deferred<void>()), waits[waits.length - 1].promise) });
    void list.load();
    gates[0].resolve(page([1], false));
    await flush();
    void list.load();
    waits[0].resolve();
    await flush();
    // The older load checks the generation again after its wait, finds 2 instead of its own 1 and
    // leaves without clearing the flags. Without that second check the spinner would go while page
    // 1 is still on its way.
    expect(list.loading).toBe(true);
    gates[1].resolve(page([2], false));
    await flush();
    waits[1].resolve();
    await flush();
    expect(list).toMatchObject({ loading: false, items: [2] });
  });

  describe('refreshing', () => {
    it('keeps the list on screen while page 1 comes again, one refresh at a time, and no next page meanwhile', async () => {
      const started = jest.fn();
      const { list, asked, gates } = listWithGates({ refreshStarted: started });
      void list.load();
      // Not while the first page loads: its spinner already stands for it.
      void list.refresh();
      // The guard comes before the hook, so a refused refresh does not run `refreshStarted`.
      expect(started).not.toHaveBeenCalled();
      gates[0].resolve(page([1], true));
      await flush();

      void list.refresh();
      expect(list).toMatchObject({ refreshing: true, loading: false, items: [1] });
      expect(started).toHaveBeenCalledTimes(1);
      void list.refresh();
      void list.load(true);
      // Both the second refresh and the next-page load are refused while `refreshing` is set,
      // leaving one request for the first load and one for the refresh.
      expect(asked).toEqual([1, 1]);
      expect(started).toHaveBeenCalledTimes(1);
      gates[1].resolve(page([2, 3], false));
      await flush();
      expect(list).toMatchObject({ refreshing: false, items: [2, 3], page: 1, hasMore: false, error: null });
    });

    it('runs the refresh hook before the page is asked for', async () => {
      const order: string[] = [];
      const owner = new ScreenState<null>(null);
      mountForTest(owner);
      const list = new PagedList<number>(
        owner,
        'falhou',
        (n) => (order.push(`page ${n}`), Promise.resolve(page([n], false))),
        { refreshStarted: () => order.push('refresh') },
      );
      await list.load();
      await list.refresh();
      expect(order).toEqual(['page 1', 'refresh', 'page 1']);
    });

    // The hook depends on whether items are on screen, while the error is recorded in both cases.
    // With an empty list the message alone has to tell of the failure.
    it.each<[string, number[], boolean]>([
      ['with items shown: they stay and the owner is told', [1], true],
      ['with nothing shown: the owner is not told', [], false],
    ])('records a failed refresh %s', async (_case, shown, told) => {
      const failed = jest.fn();
      const { list, gates } = listWithGates({ refreshFailed: failed });
      void list.load();
      gates[0].resolve(page(shown, true));
      await flush();
      void list.refresh();
      gates[1].resolve(null);
      await flush();
      expect(list).toMatchObject({ error: 'falhou', items: shown, refreshing: false, page: 1, hasMore: true });
      expect(failed).toHaveBeenCalledTimes(told ? 1 : 0);
    });

    it('wins over a running next page, and a stale refresh neither fails nor clears the flags', async () => {
      const failed = jest.fn();
      const { list, gates } = listWithGates({ refreshFailed: failed });
      void list.load();
      gates[0].resolve(page([1], true));
      await flush();
      void list.load(true);
      void list.refresh();
      // A refresh clears `loadingMore` as it starts, because the next page it overtakes is stale
      // and will not clear the flag itself.
      expect(list).toMatchObject({ refreshing: true, loadingMore: false });
      gates[1].resolve(page([2], false));
      await flush();
      expect(list).toMatchObject({ items: [1], refreshing: true, hasMore: true });

      // A plain load started during the refresh makes its reply stale.
      void list.load();
      gates[2].resolve(null);
      await flush();
      // The stale refresh leaves its own flag set. The newer load clears all three flags when it
      // finishes, so `refreshing` does not stay on.
      expect(list).toMatchObject({ error: null, refreshing: true, loading: true });
      expect(failed).not.toHaveBeenCalled();
      gates[3].resolve(page([4], false));
      await flush();
      expect(list).toMatchObject({ items: [4], loading: false, refreshing: false, loadingMore: false });
    });
  });

  it('counts pages by the number a reply gives, and hands the rest of the page to the owner', async () => {
    type CountedPage = ListPage<number> & { total: number };
    const totals: number[] = [];
    const { list, asked, gates } = listWithGates<CountedPage>({ applied: (p) => totals.push(p.total) });
    void list.load();
    gates[0].resolve({ items: [1], hasMore: true, page: 3, total: 10 });
    await flush();
    // The reply's own number wins over the 1 that was asked for, so the next request is for 3 + 1
    // = 4. The second reply gives no number, and the 4 asked for counts instead.
    expect(list.page).toBe(3);
    void list.load(true);
    gates[1].resolve({ items: [2], hasMore: false, total: 11 });
    await flush();
    expect(asked).toEqual([1, 4]);
    expect(list).toMatchObject({ page: 4, items: [1, 2] });
    expect(totals).toEqual([10, 11]);
  });

  describe('filtering', () => {
    it('asks each load with the filter in force when it started; choosing the same one again does nothing', async () => {
      const { list, asked, filters, gates } = listWithGates<ListPage<number>, string>();
      void list.load();
      gates[0].resolve(page([1], true));
      await flush();
      void list.select('love');
      expect(list).toMatchObject({ filter: 'love', loading: true });
      // Returns before any load, since the filter is already "love". A second request here would
      // shift the gates that follow.
      void list.select('love');
      gates[1].resolve(page([2], true));
      await flush();
      void list.load(true);
      void list.select(null);
      // The first load, the load for "love", its next page 2, then page 1 for the whole list. The
      // next page keeps the filter it started with even though the filter changes straight after.
      expect(asked).toEqual([1, 1, 2, 1]);
      expect(filters).toEqual([null, 'love', 'love', null]);

      // The next page of the old filter comes after the change: it is dropped.
      gates[2].resolve(page([3], false));
      await flush();
      // The list of the old filter stays in `items` until the new first page replaces it.
      expect(list).toMatchObject({ items: [2], loading: true });
      gates[3].resolve(page([4, 5], false));
      await flush();
      expect(list).toMatchObject({ items: [4, 5], loading: false, loadingMore: false });
    });
  });

  describe('options', () => {
    it('with newestLoadOnly, lets a next page started during a first page make it stale', async () => {
      // `moreAtStart` is needed as well: without it the next-page load would be refused, since no
      // reply has yet said that another page exists.
      const { list, gates } = listWithGates({ newestLoadOnly: true, moreAtStart: true });
      const before = list.currentGeneration;
      void list.load();
      void list.load(true);
      // One step for the first-page load and one for the next page. Without `newestLoadOnly` the
      // next page would not raise the generation.
      expect(list.currentGeneration).toBe(before + 2);
      gates[0].resolve(page([1], true));
      await flush();
      expect(list).toMatchObject({ items: [], loading: true, loadingMore: true });
      gates[1].resolve(page([2], false));
      await flush();
      // Both loads asked for page 1, as `page` was still 0. The newer one appends to an empty
      // list, giving [2], and clears the flags of both.
      expect(list).toMatchObject({ items: [2], page: 1, loading: false, loadingMore: false });
    });

    it.each<[string, ListOptions<ListPage<number>>, number[]]>([
      ['without moreAtStart, no next page is asked for before a reply says one exists', {}, []],
      ['with moreAtStart, page 1 may be asked for as the next page', { moreAtStart: true }, [1]],
    ])('%s', async (_case, options, expected) => {
      const { list, asked } = listWithGates(options);
      expect(list.hasMore).toBe(expected.length > 0);
      void list.load(true);
      // `page` starts at 0, so the first next-page load asks for 0 + 1 = 1.
      expect(asked).toEqual(expected);
    });
  });

  it('changes nothing once its owner has gone', async () => {
    const { list, gates, unmount, redraws } = listWithGates();
    void list.load();
    // Taken after the load's own opening redraw, so a later difference could come only from the
    // reply.
    const before = redraws();
    unmount();
    gates[0].resolve(page([1], false));
    await flush();
    expect(list.items).toEqual([]);
    expect(redraws()).toBe(before);
  });
});

describe('reading and fetching pages', () => {
  const service = fakeServicePerTest();

  // Elements that are not objects are dropped without failing the page, so 'x' disappears between
  // the two records. A list missing from its place makes the whole result null, which the caller
  // treats as a failure rather than as an empty list.
  it.each<[string, unknown, ListPage<unknown> | null]>([
    ['a page with another after it', { data: { data: [{ id: 1 }, 'x', { id: 2 }], next_page_url: 'p2' } }, { items: [{ id: 1 }, { id: 2 }], hasMore: true }],
    ['the last page', { data: { data: [], next_page_url: null } }, { items: [], hasMore: false }],
    ['a page without next_page_url', { data: { data: [] } }, { items: [], hasMore: false }],
    ['records outside the page object', { data: [{ id: 1 }] }, null],
    ['a page without a list', { data: { data: {}, next_page_url: null } }, null],
  ])('reads %s', (_label, body, expected) => {
    expect(readPaginatorPage(JSON.stringify(body), 1)).toEqual(expected);
  });

  it('asks for the page with the bearer headers', async () => {
    service.on('GET', '/api/x', json(200, { data: { data: [{ id: 4 }], next_page_url: null } }));
    expect(await fetchListPage('/api/x', 3, 'tok', readPaginatorPage)).toEqual({ items: [{ id: 4 }], hasMore: false });
    const [sent] = service.requests;
    expect(sent.query).toEqual({ page: '3' });
    // Compares the whole header set, so an extra header would fail the test too.
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
  });

  // Only status 200 is read: the 201 carries a well-formed page and still gives null.
  it.each<[string, FakeReply]>([
    ['a 500', json(500, {})],
    ['a 201', json(201, { data: { data: [], next_page_url: null } })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a network failure', { networkError: true }],
  ])('gives nothing for %s', async (_label, reply) => {
    service.on('GET', '/api/x', reply);
    expect(await fetchListPage('/api/x', 1, 'tok', readPaginatorPage)).toBeNull();
  });

  it('gives nothing for a page that never comes, after 20 seconds', async () => {
    jest.useFakeTimers();
    service.on('GET', '/api/x', { never: true });
    const fetched = fetchListPage('/api/x', 1, 'tok', readPaginatorPage);
    // The fetch is started but not awaited before the clock moves, because only the timeout can
    // end it. Awaiting it first would wait on a fake timer that nothing advances.
    jest.advanceTimersByTime(20_000);
    expect(await fetched).toBeNull();
  });
});
