// One list of a screen loaded page by page from explicit controls ("Carregar mais", "Ver mais"):
// the page counters and flags, the rule that a first-page load replaces the list and makes the
// replies of older loads stale, and the guard that keeps one next-page load in flight.

import { asList, asObject, type JsonObject } from '@/app/json';
import { bearerHeaders, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';

/** The records of one page and whether another follows. */
export interface ListPage<T> {
  items: T[];
  hasMore: boolean;
}

/** Reads one page from a reply body (given the page number asked for); null when it has another shape. */
export type PageReader<T> = (text: string, page: number) => ListPage<T> | null;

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
export async function fetchListPage<T>(path: string, page: number, token: string, read: PageReader<T>): Promise<ListPage<T> | null> {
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
}

/** `P` is the page as read: a list page, or one that brings more (a profile with its publications). */
export class PagedList<T, P extends ListPage<T> = ListPage<T>> {
  items: T[] = [];
  /** A first-page load (or refresh) is in progress. */
  loading = true;
  /** A next-page load is in progress. */
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  /** The last page loaded. */
  page = 0;
  private generation = 0;

  constructor(
    private readonly owner: ListOwner,
    private readonly failure: string,
    private readonly fetchPage: (page: number) => Promise<P | null>,
    private readonly hooks: LoadHooks<P> = {},
  ) {}

  /** Page 1 (replacing the list), or with `more` the next page while there is one and none is loading. */
  async load(more = false): Promise<void> {
    const hooks = this.hooks;
    if (more && (this.loadingMore || !this.hasMore)) return;
    if (!more) this.generation += 1;
    const g = this.generation;
    this.owner.setState(() => {
      if (more) this.loadingMore = true;
      else {
        this.loading = true;
        this.loadingMore = false;
      }
      this.error = null;
    });
    const pageNumber = more ? this.page + 1 : 1;
    const page = await this.fetchPage(pageNumber);
    // A newer first-page load owns the list and its flags now.
    const current = () => this.owner.mounted && g === this.generation;
    if (!current()) return;
    if (page === null) {
      this.owner.setState(() => (this.error = this.failure));
    } else {
      this.owner.setState(() => {
        this.items = more ? [...this.items, ...page.items] : page.items;
        this.page = pageNumber;
        this.hasMore = page.hasMore;
        hooks.applied?.(page, !more);
      });
      if (!more && hooks.beforeShown !== undefined) {
        await hooks.beforeShown();
        if (!current()) return;
      }
    }
    this.owner.setState(() => {
      this.loading = false;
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

  /** Bumped by every first-page load: work that waits inside a load compares it to know it is still wanted. */
  get currentGeneration(): number {
    return this.generation;
  }
}
