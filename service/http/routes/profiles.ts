// People's profiles: a person's page with their publications and followed profiles, blocking,
// and moving one's own publications to the trash.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { findUserById } from '../../users';
import { ApiError } from '../errors';
import { metaPage, pageWindow } from '../paging';
import { contentRecord } from '../records/content';
import { personProfileRecord, unavailableProfileRecord } from '../records/profile';
import { IdParams, PageQuery } from '../schema';
import { viewerOf } from '../signed_in';
import { CONTENT_NOT_FOUND } from './content';
import { visibleContent } from './content_store';
import { PERSON_NOT_FOUND } from './discovery';
import { blockedEitherWay } from './messages_store';
import {
  authoredContent,
  block,
  followedProfiles,
  isFollowing,
  latestApplication,
  personContentCount,
  personContents,
  trashContent,
  visibleFollowerCount,
} from './profile_store';

/**
 * With 12 publications, page 2 starts at offset 10 and holds the last 2.
 */
export const PROFILE_PAGE_SIZE = 10;

export const SELF_BLOCK = 'Você não pode bloquear a si mesmo.';
export const NOT_OWN_CONTENT = 'Você só pode mover para a lixeira as suas próprias publicações.';

/**
 * Takes db and now from app.talvane once, at registration, so that must be set up beforehand. The
 * clock stays a function and is called in each request that stores a time.
 */
export function registerProfileRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get('/api/mobile/users/:id/profile', { schema: { params: IdParams, querystring: PageQuery } }, async (request) => {
    // Fastify validates params and query before a handler runs, so the 401 that the input tests
    // expect even with a bad page has to be decided earlier than this call.
    const { user: viewer } = viewerOf(request);
    const person = findUserById(db, request.params.id);
    if (!person) throw new ApiError(404, PERSON_NOT_FOUND);
    // Answers 200 with the bare record instead of an error, and returns before any count or list
    // is read.
    if (person.id !== viewer.id && blockedEitherWay(db, viewer.id, person.id)) return { data: unavailableProfileRecord(person.id) };

    const window = pageWindow(request.query.page, PROFILE_PAGE_SIZE);
    const total = personContentCount(db, viewer.id, person.id);
    // Skips the query when the page lies past the end: page 3 of 12 has offset 20, so the list is
    // empty. The total is still passed on for the meta.
    const rows = total > window.offset ? personContents(db, viewer.id, person.id, { limit: window.perPage, offset: window.offset }) : [];
    // Decides the owner's extras: the application is looked up only for them, and stays undefined
    // for others, whereas an owner without one gets null.
    const owns = person.id === viewer.id;
    return {
      data: personProfileRecord(person, {
        viewer: viewer.id,
        followers: visibleFollowerCount(db, viewer.id, person.id),
        following: followedProfiles(db, viewer.id, person.id),
        viewerIsFollowing: !owns && isFollowing(db, viewer.id, person.id),
        contents: metaPage(window, rows.map(contentRecord), total),
        application: owns ? latestApplication(db, person.id) : undefined,
      }),
    };
  });

  // Blocking again is no failure: the answer is the state.
  api.post('/api/users/:id/block', { schema: { params: IdParams } }, async (request) => {
    const { user } = viewerOf(request);
    const other = request.params.id;
    // Compared before the lookup, so blocking oneself answers 422 and not 404.
    if (other === user.id) throw new ApiError(422, SELF_BLOCK);
    if (!findUserById(db, other)) throw new ApiError(404, PERSON_NOT_FOUND);
    block(db, user.id, other, isoTime(now()));
    return { data: { user_id: other, blocked: true } };
  });

  api.delete('/api/contents/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    // Looked up without the viewer. A row already in the trash has to be found here too, or a
    // repeated DELETE would answer 404 instead of 204.
    const content = authoredContent(db, request.params.id);
    if (!content) throw new ApiError(404, CONTENT_NOT_FOUND);
    if (content.author_user_id !== user.id) {
      // Someone else's: refused when the viewer can see it, unknown to them otherwise.
      if (visibleContent(db, user.id, content.id)) throw new ApiError(403, NOT_OWN_CONTENT);
      throw new ApiError(404, CONTENT_NOT_FOUND);
    }
    // Already in the trash: done, so a repeated request (a lost answer) still succeeds.
    trashContent(db, content.id, isoTime(now()));
    return reply.code(204).send();
  });
}
