// The home feed's first page, asked for as soon as a restored session is known: the request
// then leaves right behind the session check instead of after the whole shell has drawn, and the
// feed screen takes its reply when it mounts. The request is the one the feed itself would send.
import { EarlyReply } from '@/app/early_reply';
import { asInteger, asList, asObject } from '@/app/json';
import { fetchListPage, type ListPage } from '@/app/paged_list';
import { replyObject } from '@/app/service_access';
import type { ContentRecord } from '@/feed/content_record';

/** A feed page, with the viewer's own id from its "meta". */
export type FeedPage = ListPage<ContentRecord> & { viewerUserId: number | null };

/** The records of a page reply, its end test and the viewer's id; null when the reply has another shape. */
export function readFeedPage(text: string): FeedPage | null {
  const body = replyObject(text);
  const inner = asObject(body?.data);
  const list = asList(inner?.data);
  if (inner === null || list === null) return null;
  const records = list.map(asObject);
  if (records.some((record) => record === null)) return null;
  const next = inner.next_page_url;
  return {
    items: records as ContentRecord[],
    hasMore: next !== null && next !== undefined,
    viewerUserId: asInteger(asObject(body?.meta)?.viewer_user_id),
  };
}

export const FEED_PATH = '/api/feed';

/**
 * How long a page that has come stays the feed's: opened at another tab, the feed may be shown
 * much later, and then it asks for a page of its own rather than show an old one. One still on its
 * way is always the feed's.
 */
export const EARLY_PAGE_FRESH_MS = 10_000;

const early = new EarlyReply<FeedPage | null>(EARLY_PAGE_FRESH_MS);

/** Sends the home feed's page-1 request now, for the feed screen about to be shown with `token`. */
export function prefetchFeedFirstPage(token: string): void {
  void early.keep(token, fetchListPage(FEED_PATH, 1, token, readFeedPage));
}

/** The page asked for early for `token`, once and while fresh; null otherwise (then the feed asks itself). */
export function takeFeedFirstPage(token: string): Promise<FeedPage | null> | null {
  return early.take(token);
}
