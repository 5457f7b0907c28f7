// The person's privacy lists and the undoing of their entries, one at a time: the people they
// blocked (unblock), their own publications in the trash (restore) and the publications of others
// they hid (show again). The lists are short and read whole: bare arrays, newest first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { contentRecord } from '../records/content';
import { blockedPersonRecord } from '../records/person';
import { IdParams } from '../schema';
import { viewerOf } from '../signed_in';
import { CONTENT_NOT_FOUND } from './content';
import { contentForViewer } from './content_store';
import { blockedPeople, hiddenContents, restoreContent, trashedContents, unblock, unhideContent } from './privacy_store';

export const NO_SUCH_BLOCK = 'Você não bloqueou esta pessoa.';
export const NOT_IN_TRASH = 'Esta publicação não está na sua lixeira.';
export const NOT_HIDDEN = 'Esta publicação não está oculta para você.';

export function registerPrivacyListRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get('/api/blocks', async (request) => blockedPeople(db, viewerOf(request).user.id).map(blockedPersonRecord));

  api.get('/api/trash/contents', async (request) => trashedContents(db, viewerOf(request).user.id).map(contentRecord));

  api.get('/api/hidden-contents', async (request) => hiddenContents(db, viewerOf(request).user.id).map(contentRecord));

  api.delete('/api/users/:id/block', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    if (!unblock(db, user.id, request.params.id)) throw new ApiError(404, NO_SUCH_BLOCK);
    return reply.code(204).send();
  });

  api.post('/api/trash/contents/:id/restore', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    if (!restoreContent(db, user.id, request.params.id, now())) throw new ApiError(404, NOT_IN_TRASH);
    const row = contentForViewer(db, user.id, request.params.id);
    if (!row) throw new ApiError(404, CONTENT_NOT_FOUND);
    return { data: contentRecord(row) };
  });

  api.delete('/api/contents/:id/hide', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    if (!unhideContent(db, user.id, request.params.id)) throw new ApiError(404, NOT_HIDDEN);
    return reply.code(204).send();
  });
}
