// One list of a screen loaded page by page from explicit controls ("Carregar mais", "Ver mais"):
// the page counters and flags, the rule that a first-page load (or a refresh, which keeps the
// list on screen while it runs) replaces the list and makes the replies of older loads stale,
// the guard that keeps one next-page load in flight, and an optional filter the pages are
// asked for with.

import { asList, asObject, type JsonObject } from '@/app/json';
import { bearerHeaders, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';

/** The records of one page and whether another follows. */
export interface ListPage<T> {
  items: T[];
  hasMore: boolean;
  /** The number the reply gives its page, for lists that count by it; otherwise the number asked for counts. */
  page?: number;
}

/** Reads one page from a reply body (given the page number asked for); null when it has another shape. */
export type PageReader<T, P extends ListPage<T> = ListPage<T>> = (text: string, page: number) => P | null;

/**
 * A paginator-style page: the objects of "data"."data" (elements that are not objects have
 * nothing to show and are left out) and whether "data"."next_page_url" announces another.
 */
export const readPaginatorPage: PageReader<JsonObject> = (text) => {
  const page = asObject(replyObject(text)?.data);
  const list = asList(page?.data);
  if (page === null || list === null) return null;
  const next = page.next_page_url;
  const items = list.map(asObject).filter((item): item is JsonObject => item !== null);
  return { items, hasMore: next !== null && next !== undefined };
};

/** GETs one page with the bearer header set; null for a failure of any kind. */
export async function fetchListPage<T, P extends ListPage<T> = ListPage<T>>(
  path: string,
  page: number,
  token: string,
  read: PageReader<T, P>,
): Promise<P | null> {
  try {
    const reply = await request({ method: 'GET', url: serviceUrl(path, page), headers: bearerHeaders(token), timeoutMs: Timeouts.standard });
    return reply.status === 200 ? read(reply.text, page) : null;
  } catch {
    return null;
  }
}

/** What a list needs of the screen state that owns it. */
export interface ListOwner {
  readonly mounted: boolean;
  setState(mutate?: () => void): void;
}

export interface LoadHooks<P> {
  /** Runs inside the redraw that puts a loaded page in (`first`: it replaced the list). */
  applied?: (page: P, first: boolean) => void;
  /** Runs after a first page is in and before its progress indicator goes. */
  beforeShown?: () => Promise<void>;
  /** Runs when a refresh gets past its guard, before its page is asked for. */
  refreshStarted?: () => void;
  /** Runs inside the redraw that records a failed refresh, when there were items on screen (they stay). */
  refreshFailed?: () => void;
}

export interface ListOptions<P> extends LoadHooks<P> {
  /** Next-page loads too make the replies of older loads stale: only the newest load counts. */
  newestLoadOnly?: boolean;
  /** A next page may be asked for before any reply (a list whose counts start at page 0 of 1). */
  moreAtStart?: boolean;
}

type LoadKind = 'first' | 'more' | 'refresh';

/**
 * `P` is the page as read: a list page, or one that brings more (a profile with its
 * publications, a page's counts); `F` is what the list may be narrowed by (a reaction type).
 */
export class PagedList<T, P extends ListPage<T> = ListPage<T>, F = never> {
  items: T[] = [];
  /** A first-page load is in progress (the screen shows its progress instead of the list). */
  loading = true;
  /** A next-page load is in progress. */
  loadingMore = false;
  /** A refresh is in progress; the list stays shown. */
  refreshing = false;
  hasMore: boolean;
  error: string | null = null;
  /** The last page loaded. */
  page = 0;
  /** What the pages are asked for with; null: the whole list. */
  filter: F | null = null;
  private generation = 0;

  constructor(
    private readonly owner: ListOwner,
    private readonly failure: string,
    private readonly fetchPage: (page: number, filter: F | null) => Promise<P | null>,
    private readonly options: ListOptions<P> = {},
  ) {
    this.hasMore = options.moreAtStart === true;
  }

  /** Page 1 (replacing the list), or with `more` the next page while there is one and none is loading. */
  load(more = false): Promise<void> {
    return this.run(more ? 'more' : 'first');
  }

  /** Page 1 again with the list left on screen until it comes; not while a first page or a refresh is loading. */
  refresh(): Promise<void> {
    return this.run('refresh');
  }

  /** Narrows the list (null: all of it) and loads page 1; choosing the filter in force again does nothing. */
  select(filter: F | null): Promise<void> {
    if (filter === this.filter) return Promise.resolve();
    this.filter = filter;
    return this.load();
  }

  private async run(kind: LoadKind): Promise<void> {
    const options = this.options;
    const more = kind === 'more';
    if (more && (this.loadingMore || this.refreshing || !this.hasMore)) return;
    if (kind === 'refresh') {
      if (this.refreshing || this.loading) return;
      options.refreshStarted?.();
    }
    if (!more || options.newestLoadOnly === true) this.generation += 1;
    const g = this.generation;
    const filter = this.filter;
    this.owner.setState(() => {
      if (more) this.loadingMore = true;
      else {
        if (kind === 'refresh') this.refreshing = true;
        else this.loading = true;
        this.loadingMore = false;
      }
      this.error = null;
    });
    const pageNumber = more ? this.page + 1 : 1;
    const page = await this.fetchPage(pageNumber, filter);
    // A newer load owns the list and its flags now.
    const current = () => this.owner.mounted && g === this.generation;
    if (!current()) return;
    if (page === null) {
      this.owner.setState(() => {
        if (kind === 'refresh' && this.items.length > 0) options.refreshFailed?.();
        this.error = this.failure;
      });
    } else {
      this.owner.setState(() => {
        this.items = more ? [...this.items, ...page.items] : page.items;
        this.page = page.page ?? pageNumber;
        this.hasMore = page.hasMore;
        options.applied?.(page, !more);
      });
      if (!more && options.beforeShown !== undefined) {
        await options.beforeShown();
        if (!current()) return;
      }
    }
    this.owner.setState(() => {
      this.loading = false;
      this.refreshing = false;
      this.loadingMore = false;
    });
  }

  /**
   * A footer's retry: the next page while there is one. After a failed refresh on the last
   * page there is no next page to ask for, so the first page is asked for again.
   */
  retry(): Promise<void> {
    return this.load(this.hasMore);
  }

  /** Bumped by every load that makes older replies stale: work that waits inside a load compares it to know it is still wanted. */
  get currentGeneration(): number {
    return this.generation;
  }
}
