// Publications: the feed, the saved list, one publication, reactions, saves, hiding and the list
// of people who reacted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { ApiError, refuse } from '../errors';
import { metaPage, pageWindow, simplePaginator } from '../paging';
import { contentRecord } from '../records/content';
import { IdParams, PageQuery, Type } from '../schema';
import { OPEN, viewerOf } from '../signed_in';
import {
  addBookmark,
  bookmarksPage,
  contentForViewer,
  feedPage,
  hideContent,
  isReactionType,
  reactionCounts,
  reactionPeople,
  reactionState,
  reactionTypes,
  removeBookmark,
  removeReaction,
  setReaction,
  visibleContent,
  type VisibleContent,
} from './content_store';

/**
 * Used by both the feed and the bookmarks. The stores are asked for one row more than this.
 */
export const FEED_PAGE_SIZE = 10;
export const REACTION_PEOPLE_PAGE_SIZE = 20;

export const CONTENT_NOT_FOUND = 'Publicação não encontrada.';
export const UNKNOWN_REACTION = 'Escolha uma reação válida.';
export const OWN_CONTENT_HIDE = 'Você não pode ocultar a sua própria publicação.';

/**
 * The schema only bounds the length. Whether the type exists is checked in the handler against the
 * database, with the same message.
 */
const ReactionBody = Type.Object({
  type: Type.String({ maxLength: 64, errorMessage: UNKNOWN_REACTION }),
});

/**
 * An unknown `type` is not refused here, unlike in the POST body: it matches no entry in the
 * counts, so the reply is an empty list.
 */
const ReactionPeopleQuery = Type.Object({
  page: PageQuery.properties.page,
  type: Type.Optional(Type.String({ maxLength: 64, errorMessage: 'O tipo de reação deve ser um texto curto.' })),
});

/**
 * The handlers close over one `db` and one `now`. Those that act on a single publication look it
 * up for the viewer before they write or list anything, so a 404 leaves the data untouched.
 */
export function registerContentRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  /** The publication when the viewer may see it; 404 otherwise. */
  const seen = (viewer: number, id: number): VisibleContent => {
    // An empty lookup gives the same 404 whatever the cause, so the reply does not tell a missing
    // id from one kept from this viewer.
    const content = visibleContent(db, viewer, id);
    if (!content) throw new ApiError(404, CONTENT_NOT_FOUND);
    return content;
  };

  api.get('/api/feed', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, FEED_PAGE_SIZE);
    // Asks for 11 rows to fill a page of 10. The eleventh, when present, shows that a further page
    // exists without a COUNT, so the rows go to `simplePaginator` untrimmed.
    const rows = feedPage(db, user.id, { limit: window.perPage + 1, offset: window.offset });
    return { data: simplePaginator(request, window, rows.map(contentRecord)), meta: { viewer_user_id: user.id } };
  });

  api.get('/api/bookmarks', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, FEED_PAGE_SIZE);
    const rows = bookmarksPage(db, user.id, { limit: window.perPage + 1, offset: window.offset });
    return { data: simplePaginator(request, window, rows.map(contentRecord)), meta: { viewer_user_id: user.id } };
  });

  api.get('/api/content/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    // `contentRecord` is fed from this row, not from what `seen` returns, so the null check is
    // repeated here with the same 404.
    const row = contentForViewer(db, user.id, request.params.id);
    if (!row) throw new ApiError(404, CONTENT_NOT_FOUND);
    return { data: contentRecord(row) };
  });

  // Public: the picker can be drawn before anything else is known.
  app.get('/api/reaction-types', OPEN, async () => ({ data: reactionTypes(db) }));

  api.post('/api/content/:id/reaction', { schema: { params: IdParams, body: ReactionBody } }, async (request) => {
    const { user } = viewerOf(request);
    // Runs before the type check, so an unknown type on a publication the viewer can't see answers
    // 404, not a validation error.
    const content = seen(user.id, request.params.id);
    const { type } = request.body;
    if (!isReactionType(db, type)) throw refuse('type', UNKNOWN_REACTION);
    setReaction(db, content.id, user.id, type, isoTime(now()));
    // Read after the write, so the reply already includes the viewer's new reaction.
    return { data: reactionState(db, content.id, user.id) };
  });

  api.delete('/api/content/:id/reaction', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const content = seen(user.id, request.params.id);
    // Nothing checks beforehand that the viewer had reacted. The reply is simply the state after
    // the removal.
    removeReaction(db, content.id, user.id);
    return { data: reactionState(db, content.id, user.id) };
  });

  api.post('/api/content/:id/bookmark', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const content = seen(user.id, request.params.id);
    // The viewer's id comes first here and in `removeBookmark`, while `setReaction` and
    // `removeReaction` take the publication's id first. Mind the order when copying a call.
    addBookmark(db, user.id, content.id, isoTime(now()));
    return { data: { bookmarked: true } };
  });

  api.delete('/api/content/:id/bookmark', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    // Removal needs visibility too: for a publication the viewer can no longer see, this throws
    // 404 and `removeBookmark` is not reached.
    const content = seen(user.id, request.params.id);
    removeBookmark(db, user.id, content.id);
    return { data: { bookmarked: false } };
  });

  api.post('/api/contents/:id/hide', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const content = seen(user.id, request.params.id);
    // One's own publications go to the trash instead; hiding them would only lose them.
    if (content.author_user_id === user.id) throw new ApiError(422, OWN_CONTENT_HIDE);
    hideContent(db, user.id, content.id, isoTime(now()));
    return reply.code(204).send();
  });

  api.get(
    '/api/content/:id/reaction-people',
    { schema: { params: IdParams, querystring: ReactionPeopleQuery } },
    async (request) => {
      const { user } = viewerOf(request);
      const content = seen(user.id, request.params.id);
      const type = request.query.type ?? null;
      const counts = reactionCounts(db, content.id, user.id);
      // Summed from the per-type counts, before any filter. With 30 of one type and 12 of another,
      // `total` is 42, while filtering by the second makes `listed` 12.
      const total = counts.reduce((sum, entry) => sum + entry.count, 0);
      // Paging follows the filtered list; "total" stays the count of every reaction (the "Todas" chip).
      const listed = type === null ? total : (counts.find((entry) => entry.type === type)?.count ?? 0);
      const window = pageWindow(request.query.page, REACTION_PEOPLE_PAGE_SIZE);
      // With 30 listed, offset 20 yields the last 10 people; at offset 40 the query is skipped and
      // the page is empty. No extra row is requested, because `listed` already tells `metaPage`
      // how many there are.
      const people = listed > window.offset ? reactionPeople(db, content.id, user.id, type, { limit: window.perPage, offset: window.offset }) : [];
      return metaPage(window, people, listed, {
        total,
        counts: Object.fromEntries(counts.map((entry) => [entry.type, entry.count])),
      });
    },
  );
}
