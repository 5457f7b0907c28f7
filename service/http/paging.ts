// The two page shapes the app reads: the "simple paginator" (records under "data" with
// "next_page_url", no totals) and the "meta style" (records under "data", totals under "meta").
import type { FastifyRequest } from 'fastify';

export type PageWindow = { page: number; perPage: number; offset: number };

export function pageWindow(page: number, perPage: number): PageWindow {
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The address of another page of the same list, on the origin the request came to. */
export function pageUrl(request: FastifyRequest, page: number): string {
  const pathname = request.url.split('?', 1)[0];
  const url = new URL(`${request.protocol}://${request.host}${pathname}`);
  const query = request.query as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(query ?? {})) {
    if (name !== 'page' && (typeof value === 'string' || typeof value === 'number')) url.searchParams.set(name, String(value));
  }
  url.searchParams.set('page', String(page));
  return url.toString();
}

/**
 * A page of a list read with one row more than a page holds (`rows.length` up to
 * `perPage + 1`): that extra row only tells that a next page exists.
 */
export function simplePaginator<T>(request: FastifyRequest, window: PageWindow, rows: readonly T[]) {
  const data = rows.slice(0, window.perPage);
  const hasMore = rows.length > window.perPage;
  return {
    current_page: window.page,
    data,
    first_page_url: pageUrl(request, 1),
    from: data.length > 0 ? window.offset + 1 : null,
    next_page_url: hasMore ? pageUrl(request, window.page + 1) : null,
    path: pageUrl(request, 1).split('?', 1)[0],
    per_page: window.perPage,
    prev_page_url: window.page > 1 ? pageUrl(request, window.page - 1) : null,
    to: data.length > 0 ? window.offset + data.length : null,
  };
}

/** A page with its totals; `last_page` is at least 1, so an empty list still has one page. */
export function metaPage<T>(window: PageWindow, data: readonly T[], total: number, extra: Record<string, unknown> = {}) {
  return {
    data,
    meta: {
      current_page: window.page,
      last_page: Math.max(1, Math.ceil(total / window.perPage)),
      per_page: window.perPage,
      total,
      ...extra,
    },
  };
}
