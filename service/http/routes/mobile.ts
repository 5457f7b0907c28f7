import type { FastifyInstance } from 'fastify';

import { OPEN } from '../signed_in';

export function registerMobileRoutes(app: FastifyInstance): void {
  // The update policy: public, and never cached, so a raised minimum build reaches clients at once.
  app.get('/api/mobile/app-version', OPEN, async (_request, reply) => {
    const { update } = app.talvane.settings;
    reply.header('cache-control', 'no-store');
    return {
      data: {
        schema_version: 1,
        enabled: update.enabled,
        minimum_build: update.minimumBuild,
        update_url: update.url,
      },
    };
  });
}
