// YouTube channels: a channel's profile with its videos, and adding a channel to one's own feed
// or taking it out again (the person's custom creators).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { CHANNEL_ID } from '../../youtube';
import { ApiError, refuse } from '../errors';
import { metaPage, pageWindow } from '../paging';
import { contentRecord } from '../records/content';
import { channelProfileRecord, customCreatorRecord, unavailableProfileRecord } from '../records/profile';
import { BODY_NOT_OBJECT, IdParams, PageQuery, Type } from '../schema';
import { viewerOf } from '../signed_in';
import {
  channelProfile,
  channelRowByYoutubeId,
  customCreator,
  feedChannelId,
  identityContentCount,
  identityContents,
  removeFeedChannel,
  saveFeedChannel,
} from './custom_creator_store';
import { NotifyChoice } from './discovery';
import { blockedEitherWay } from './messages_store';
import { PROFILE_PAGE_SIZE } from './profiles';

export const CHANNEL_NOT_FOUND = 'Canal não encontrado.';
export const CHANNEL_ID_RULE = 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).';
export const UNKNOWN_CHANNEL = 'Este canal ainda não está disponível no Talvane.';
export const ENTRY_NOT_FOUND = 'Este canal não está na sua lista.';

const AddBody = Type.Object(
  {
    channel_id: Type.String({ pattern: CHANNEL_ID.source, errorMessage: CHANNEL_ID_RULE }),
    notify_new_posts: Type.Optional(NotifyChoice),
  },
  { errorMessage: BODY_NOT_OBJECT },
);

export function registerCustomCreatorRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.talvane;

  api.get(
    '/api/mobile/custom-creators/platform/:id',
    { schema: { params: IdParams, querystring: PageQuery } },
    async (request) => {
      const { user } = viewerOf(request);
      const channel = channelProfile(db, request.params.id);
      if (!channel) throw new ApiError(404, CHANNEL_NOT_FOUND);
      // A channel that belongs to a person follows that person's blocks.
      if (channel.user_id !== null && channel.user_id !== user.id && blockedEitherWay(db, user.id, channel.user_id)) {
        return { data: unavailableProfileRecord(channel.person_platform_id) };
      }
      const window = pageWindow(request.query.page, PROFILE_PAGE_SIZE);
      const identity = channel.person_platform_id;
      const total = identityContentCount(db, user.id, identity);
      const rows = total > window.offset ? identityContents(db, user.id, identity, { limit: window.perPage, offset: window.offset }) : [];
      return {
        data: channelProfileRecord(channel, {
          customChannelId: feedChannelId(db, user.id, channel.youtube_channel_row),
          contents: metaPage(window, rows.map(contentRecord), total),
        }),
      };
    },
  );

  api.post('/api/mobile/custom-creators', { schema: { body: AddBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const channelRow = channelRowByYoutubeId(db, request.body.channel_id);
    if (channelRow === null) throw refuse('channel_id', UNKNOWN_CHANNEL);
    const created = saveFeedChannel(db, user.id, channelRow, request.body.notify_new_posts ?? null, isoTime(now()));
    const entry = customCreator(db, user.id, channelRow);
    if (!entry) throw new Error(`feed channel of ${user.id} missing after saving`);
    return reply.code(created ? 201 : 200).send({ data: customCreatorRecord(entry) });
  });

  // Only one's own entries: someone else's is as unknown as a missing one.
  api.delete('/api/mobile/custom-creators/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    if (!removeFeedChannel(db, user.id, request.params.id)) throw new ApiError(404, ENTRY_NOT_FOUND);
    return reply.code(204).send();
  });
}
