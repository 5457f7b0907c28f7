/*
 * Checks the hand-over of a feed page requested before its screen exists: it is given once, to the
 * token it was asked with, and while fresh. The waiting reply lives in a module-level object
 * shared by these tests, and fake timers supply its age.
 */
import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { EARLY_PAGE_FRESH_MS, prefetchFeedFirstPage, takeFeedFirstPage } from '@/feed/feed_first_page';

const service = fakeServicePerTest();

beforeEach(() => {
  jest.useFakeTimers();
  service.on('GET', '/api/feed', json(200, { data: { data: [{ id: 4 }], next_page_url: null }, meta: { viewer_user_id: 1 } }));
});

afterEach(() => {
  // Nothing asked for early outlives its test.
  takeFeedFirstPage('');
  jest.useRealTimers();
});

describe('the feed page asked for early', () => {
  // The limit is inclusive: with 10,000 ms, a page is still given at exactly 10,000 and refused at
  // 10,001.
  it.each([
    ['taken at once with the same session', 'tok-1', 0, true],
    ['taken just before it goes stale', 'tok-1', EARLY_PAGE_FRESH_MS, true],
    ['stale once the feed is shown much later', 'tok-1', EARLY_PAGE_FRESH_MS + 1, false],
    ['not for another session', 'tok-2', 0, false],
  ])('is %s', async (_case, token, later, given) => {
    prefetchFeedFirstPage('tok-1');
    // The page has come; then time passes before the feed is shown.
    await flush();
    jest.advanceTimersByTime(later);
    const page = takeFeedFirstPage(token);
    expect(page !== null).toBe(given);
    if (page !== null) expect((await page)?.items).toEqual([{ id: 4 }]);
    await flush();
    // A refused take sends nothing itself; asking again is left to the caller.
    expect(service.requestsTo('GET', '/api/feed')).toHaveLength(1);
  });

  it('is taken while still on its way, however long it has taken: never a second request', async () => {
    // Never settles, so the page never arrives and its age never starts to count.
    service.on('GET', '/api/feed', () => new Promise(() => undefined));
    prefetchFeedFirstPage('tok-1');
    jest.advanceTimersByTime(EARLY_PAGE_FRESH_MS + 1);
    expect(takeFeedFirstPage('tok-1')).not.toBeNull();
    await flush();
    expect(service.requestsTo('GET', '/api/feed')).toHaveLength(1);
  });

  it('is given once: a second page-1 load asks for its own', () => {
    prefetchFeedFirstPage('tok-1');
    expect(takeFeedFirstPage('tok-1')).not.toBeNull();
    expect(takeFeedFirstPage('tok-1')).toBeNull();
  });
});
