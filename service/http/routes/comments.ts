// Comments of a publication: the thread (top-level comments with their replies) and writing one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { ApiError, refuse } from '../errors';
import { commentRecord, commentThread } from '../records/comment';
import { IdParams, Type } from '../schema';
import { viewerOf } from '../signed_in';
import { commentById, commentsOf, commentTotal, insertComment, isAnswerable } from './comment_store';
import { CONTENT_NOT_FOUND } from './content';
import { visibleContent } from './content_store';
import { notifyCommentReply } from './notification_store';

/** Counted in UTF-16 code units, as the app counts before sending. */
export const MAX_COMMENT_LENGTH = 5000;

/**
 * These texts reach the person as they stand, both as the message and under the field's errors.
 * The tests spell them out again, so a change of wording has to be made in both places.
 */
export const EMPTY_COMMENT = 'Escreva um comentário antes de enviar.';
export const LONG_COMMENT = 'O comentário pode ter até 5.000 caracteres.';
export const BAD_PARENT = 'Só é possível responder a um comentário principal desta publicação.';

/**
 * Used by both branches of the union, so the answer reads the same whichever branch reports the
 * mismatch.
 */
const PARENT_TYPE = 'O campo parent_id deve ser o número de um comentário ou nulo.';

/**
 * parent_id is nullable but not optional: leaving it out is a 422. The schema sets no length for
 * body, because the limit applies to the trimmed text and is checked in the handler.
 */
const CommentBody = Type.Object({
  body: Type.String({ errorMessage: 'O comentário deve ser um texto.' }),
  parent_id: Type.Union([
    Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: PARENT_TYPE }),
    Type.Null({ errorMessage: PARENT_TYPE }),
  ]),
});

export function registerCommentRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get('/api/mobile/content/:id/comments', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const content = visibleContent(db, user.id, request.params.id);
    if (!content) throw new ApiError(404, CONTENT_NOT_FOUND);
    const rows = commentsOf(db, content.id, user.id);
    // Every row shown is counted, so "total" always equals the record's "comments_count".
    return { data: commentThread(rows), meta: { total: rows.length } };
  });

  api.post('/api/content/:id/comments', { schema: { params: IdParams, body: CommentBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const content = visibleContent(db, user.id, request.params.id);
    if (!content) throw new ApiError(404, CONTENT_NOT_FOUND);
    const body = request.body.body.trim();
    if (body === '') throw refuse('body', EMPTY_COMMENT);
    if (body.length > MAX_COMMENT_LENGTH) throw refuse('body', LONG_COMMENT);
    const parentId = request.body.parent_id;
    // The parent check, the comment and its notification share one transaction: a refusal or a
    // failure in any of them rolls back the rest.
    const id = db.transaction(() => {
      if (parentId !== null && !isAnswerable(db, parentId, content.id, user.id)) throw refuse('parent_id', BAD_PARENT);
      // Read once, so the comment and the notification about it carry the same instant.
      const at = isoTime(now());
      const commentId = insertComment(db, content.id, user.id, parentId, body, at);
      if (parentId !== null) notifyCommentReply(db, { parentId, replyId: commentId, contentId: content.id, actorId: user.id, at });
      return commentId;
    })();
    // Read back because the answer needs the author's name and picture, which come from the join
    // with users.
    const row = commentById(db, id);
    if (!row) throw new Error(`comment ${id} missing after insert`);
    // Counted after the insert, so the total already includes the new comment.
    return reply.code(201).send({ data: commentRecord(row), meta: { total: commentTotal(db, content.id, user.id) } });
  });
}
