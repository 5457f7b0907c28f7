// Discovery: suggested people, trending topics with their publications, and following people.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { findUserById } from '../../users';
import { ApiError } from '../errors';
import { metaPage, pageWindow, simplePaginator } from '../paging';
import { contentRecord } from '../records/content';
import { followRecord, personCard } from '../records/person';
import { topicRecord } from '../records/topic';
import { BODY_NOT_OBJECT, IdParams, PageQuery, Type } from '../schema';
import { viewerOf } from '../signed_in';
import {
  followersCount,
  followState,
  removeFollow,
  saveFollow,
  suggestionCount,
  suggestions,
  topicContents,
  topicExists,
  trendingTopics,
} from './discovery_store';
import { blockedEitherWay } from './messages_store';

export const SUGGESTIONS_PAGE_SIZE = 10;
export const TOPICS_PAGE_SIZE = 10;
export const TOPIC_CONTENTS_PAGE_SIZE = 10;
/** How far back a publication still makes its topic trend. */
export const TRENDING_WINDOW_MS = 30 * 24 * 3600 * 1000;

export const PERSON_NOT_FOUND = 'Pessoa não encontrada.';
export const TOPIC_NOT_FOUND = 'Assunto não encontrado.';
export const SELF_FOLLOW = 'Você não pode seguir a si mesmo.';
export const BLOCKED_FOLLOW = 'Não é possível seguir esta pessoa.';

/** The choice of notices of a follow (and of a channel added to the feed). */
export const NotifyChoice = Type.Boolean({ errorMessage: 'O campo notify_new_posts deve ser verdadeiro ou falso.' });

const FollowBody = Type.Object(
  { notify_new_posts: NotifyChoice },
  { errorMessage: BODY_NOT_OBJECT },
);

/**
 * Reads `app.talvane` while registering, so that property must already be on the app by then. The
 * handlers below share its database and clock, and each one asks `viewerOf` for the signed-in user
 * before doing anything else.
 */
export function registerDiscoveryRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get('/api/users/suggestions', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, SUGGESTIONS_PAGE_SIZE);
    const total = suggestionCount(db, user.id);
    // The total is counted first, so a page past the end skips the ranked query. With 23
    // suggestable people and an offset of 30 the rows are empty, while the answer still reports a
    // total of 23.
    const rows = total > window.offset ? suggestions(db, user.id, { limit: window.perPage, offset: window.offset }) : [];
    return metaPage(window, rows.map(personCard), total);
  });

  api.get('/api/mobile/trending-topics', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, TOPICS_PAGE_SIZE);
    // Moves with the clock on every request. It only ranks topics: one with no publication in the
    // last 30 days is still listed, after those that have some.
    const since = isoTime(now() - TRENDING_WINDOW_MS);
    // Asks for one row more than the page holds, 11 for a page of 10, so the paginator can tell
    // whether another page follows without a separate count.
    const rows = trendingTopics(db, user.id, since, { limit: window.perPage + 1, offset: window.offset });
    return { data: simplePaginator(request, window, rows.map(topicRecord)) };
  });

  api.get(
    '/api/mobile/trending-topics/:id/contents',
    { schema: { params: IdParams, querystring: PageQuery } },
    async (request) => {
      const { user } = viewerOf(request);
      // Separates an unknown topic, which is a 404, from a known one with nothing this viewer may
      // see, which is an empty page.
      if (!topicExists(db, request.params.id)) throw new ApiError(404, TOPIC_NOT_FOUND);
      const window = pageWindow(request.query.page, TOPIC_CONTENTS_PAGE_SIZE);
      const rows = topicContents(db, user.id, request.params.id, { limit: window.perPage + 1, offset: window.offset });
      return { data: simplePaginator(request, window, rows.map(contentRecord)) };
    },
  );

  /** The person to follow or leave: someone else, who exists. */
  const otherPerson = (viewer: number, id: number): number => {
    // Compared before the lookup, so one's own id answers 422 and never reaches the database.
    if (id === viewer) throw new ApiError(422, SELF_FOLLOW);
    if (!findUserById(db, id)) throw new ApiError(404, PERSON_NOT_FOUND);
    return id;
  };

  api.post('/api/users/:id/follow', { schema: { params: IdParams, body: FollowBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const other = otherPerson(user.id, request.params.id);
    // A block in either direction refuses the follow, and it must be checked before the write
    // below.
    if (blockedEitherWay(db, user.id, other)) throw new ApiError(403, BLOCKED_FOLLOW);
    const notify = request.body.notify_new_posts;
    // The look and the write share one transaction, so `existed` describes the row just before the
    // upsert. A first follow answers 201; repeating it changes only the notice choice, keeps the
    // original `created_at` and answers 200.
    const created = db.transaction(() => {
      const existed = followState(db, user.id, other) !== undefined;
      saveFollow(db, user.id, other, notify, isoTime(now()));
      return !existed;
    })();
    // Counted after the commit, so the number already includes this follow.
    return reply.code(created ? 201 : 200).send({ data: followRecord(other, true, notify, followersCount(db, other)) });
  });

  // Leaving is always allowed: after a block there is nothing to leave, and the answer says so.
  api.delete('/api/users/:id/follow', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const other = otherPerson(user.id, request.params.id);
    // Deleting a follow that isn't there affects no row, so repeating the request gives the same
    // kind of answer.
    removeFollow(db, user.id, other);
    return { data: followRecord(other, false, false, followersCount(db, other)) };
  });
}
