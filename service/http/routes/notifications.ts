import type { FastifyInstance } from 'fastify';

import { requireUser } from '../../auth';

export function registerNotificationRoutes(app: FastifyInstance): void {
  app.get('/api/notifications/unread-count', async (request) => {
    const { user } = requireUser(request);
    const row = app.talvane.db
      .prepare<[number], { count: number }>(
        'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL',
      )
      .get(user.id);
    return { count: row?.count ?? 0 };
  });
}
