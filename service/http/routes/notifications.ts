// The person's notifications: the list, marking them read and the unread count the shell polls.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { pageWindow, simplePaginator } from '../paging';
import { contentRecord } from '../records/content';
import { notificationRecord } from '../records/notification';
import { PageQuery } from '../schema';
import { viewerOf } from '../signed_in';
import { markAllRead, notificationsPage, unreadCount, visibleContentRows } from './notification_store';

/**
 * Rows shown per page; the list handler asks the database for one more than this.
 */
export const NOTIFICATIONS_PAGE_SIZE = 10;

export function registerNotificationRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get('/api/notifications/unread-count', async (request) => {
    const { user } = viewerOf(request);
    return { count: unreadCount(db, user.id) };
  });

  api.get('/api/notifications', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, NOTIFICATIONS_PAGE_SIZE);
    // The extra row tells whether another page follows: with 10 per page up to 11 are read, and an
    // eleventh means there is a next page.
    const rows = notificationsPage(db, user.id, { limit: window.perPage + 1, offset: window.offset });
    const contentIds = rows.flatMap((row) => (row.content_id === null ? [] : [row.content_id]));
    // One query covers the whole page. Publications the viewer may not see are missing from the
    // map, so their rows get an undefined content below.
    const contents = visibleContentRows(db, user.id, contentIds);
    const list = rows.map((row) => {
      const content = row.content_id === null ? undefined : contents.get(row.content_id);
      return notificationRecord(row, content && contentRecord(content));
    });
    return { data: simplePaginator(request, window, list) };
  });

  // Bodiless; marks everything read, including what a block keeps out of the list.
  api.patch('/api/notifications/read', async (request) => {
    const { user } = viewerOf(request);
    // Blocks are not considered here, though the count considers them: with 4 counted and 1 hidden
    // by a block, `marked` is 5.
    const marked = markAllRead(db, user.id, isoTime(now()));
    // Counted after the update, so the reply gives the state that the marking left behind.
    return { data: { marked, unread_count: unreadCount(db, user.id) } };
  });
}
