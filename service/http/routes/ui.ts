// Documents that steer the apps' look and behaviour from the service: the feed layout and the
// video playback mode. Never cached, so a changed setting reaches the apps at their next check.
import type { FastifyInstance } from 'fastify';

export function registerUiRoutes(app: FastifyInstance): void {
  const { feedLayout, videoPlaybackMode } = app.talvane.settings;

  app.get('/api/mobile/ui/feed', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      data: {
        schema_version: 1,
        title: feedLayout.title,
        subtitle: feedLayout.subtitle,
        media_before_title: feedLayout.mediaBeforeTitle,
        card_spacing: feedLayout.cardSpacing,
        publication_date: feedLayout.publicationDate,
      },
    };
  });

  app.get('/api/mobile/ui/video', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { data: { schema_version: 1, playback_mode: videoPlaybackMode } };
  });
}
