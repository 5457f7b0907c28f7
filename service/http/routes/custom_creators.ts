// YouTube channels: searching the YouTube directory and a channel's details there, a channel's
// profile with its videos, and the person's custom creators: the channels they added to their own
// feed, listed, added (a channel new to the service starts waiting for the background sync) and
// taken out again.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { CHANNEL_ID } from '../../youtube';
import { ApiError, refuse } from '../errors';
import { metaPage, pageWindow, simplePaginator } from '../paging';
import { contentRecord } from '../records/content';
import { channelProfileRecord, customCreatorRecord, unavailableProfileRecord } from '../records/profile';
import { channelSearchResultRecord, directoryChannelRecord } from '../records/youtube_directory';
import { BODY_NOT_OBJECT, IdParams, PageQuery, Type } from '../schema';
import { viewerOf } from '../signed_in';
import { searchChannels } from './creator_search';
import {
  channelProfile,
  channelRowByYoutubeId,
  customCreator,
  customCreatorsPage,
  feedChannelId,
  identityContentCount,
  identityContents,
  mirrorDirectoryChannel,
  removeFeedChannel,
  saveFeedChannel,
} from './custom_creator_store';
import { NotifyChoice } from './discovery';
import { blockedEitherWay } from './messages_store';
import { PROFILE_PAGE_SIZE } from './profiles';
import { directoryChannel } from './youtube_directory_store';

export const CHANNEL_NOT_FOUND = 'Canal não encontrado.';
export const CHANNEL_ID_RULE = 'Informe o id de um canal do YouTube (UC seguido de 22 caracteres).';
export const UNKNOWN_CHANNEL = 'Este canal ainda não está disponível no Talvane.';
export const ENTRY_NOT_FOUND = 'Este canal não está na sua lista.';
export const BLANK_SEARCH = 'Informe um nome ou link do YouTube.';
export const MAX_SEARCH_LENGTH = 200;
export const LONG_SEARCH = `A busca deve ter no máximo ${MAX_SEARCH_LENGTH} caracteres.`;

export const CUSTOM_CREATORS_PAGE_SIZE = 15;

// The app sends the text trimmed; a blank one is refused by the handler, with its own words.
const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH, errorMessage: { maxLength: LONG_SEARCH } })) });

// A malformed id names nothing, like every path value the schemas refuse (404).
const ChannelParams = Type.Object({ channel_id: Type.String({ pattern: CHANNEL_ID.source }) });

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

  api.get('/api/mobile/custom-creators', { schema: { querystring: PageQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const window = pageWindow(request.query.page, CUSTOM_CREATORS_PAGE_SIZE);
    const rows = customCreatorsPage(db, user.id, { limit: window.perPage + 1, offset: window.offset });
    return { data: simplePaginator(request, window, rows.map(customCreatorRecord)) };
  });

  api.get('/api/mobile/custom-creators/search', { schema: { querystring: SearchQuery } }, async (request) => {
    const { user } = viewerOf(request);
    const query = (request.query.q ?? '').trim();
    if (query === '') throw refuse('q', BLANK_SEARCH);
    return { data: searchChannels(db, user.id, query).map(channelSearchResultRecord) };
  });

  api.get('/api/mobile/custom-creators/details/:channel_id', { schema: { params: ChannelParams } }, async (request) => {
    viewerOf(request);
    const channel = directoryChannel(db, request.params.channel_id);
    if (!channel) throw new ApiError(404, CHANNEL_NOT_FOUND);
    return { data: directoryChannelRecord(channel) };
  });

  // A channel the service does not mirror yet is taken from the YouTube directory, and its videos
  // follow with the background sync; one it mirrors keeps its state.
  api.post('/api/mobile/custom-creators', { schema: { body: AddBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const at = isoTime(now());
    const { created, entry } = db.transaction(() => {
      const channelRow = channelRowByYoutubeId(db, request.body.channel_id) ?? mirrorDirectoryChannel(db, request.body.channel_id, at);
      if (channelRow === null) return { created: false, entry: undefined };
      const isNew = saveFeedChannel(db, user.id, channelRow, request.body.notify_new_posts ?? null, at);
      const saved = customCreator(db, user.id, channelRow);
      if (!saved) throw new Error(`feed channel of ${user.id} missing after saving`);
      return { created: isNew, entry: saved };
    })();
    if (!entry) throw refuse('channel_id', UNKNOWN_CHANNEL);
    return reply.code(created ? 201 : 200).send({ data: customCreatorRecord(entry) });
  });

  // Only one's own entries: someone else's is as unknown as a missing one.
  api.delete('/api/mobile/custom-creators/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = viewerOf(request);
    if (!removeFeedChannel(db, user.id, request.params.id)) throw new ApiError(404, ENTRY_NOT_FOUND);
    return reply.code(204).send();
  });
}
