// Publishing: the person with their platforms, the posting context, picture uploads and new posts.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { tagContent } from '../../topics';
import { youtubeVideoId } from '../../youtube';
import { ApiError, refuse } from '../errors';
import { contentRecord } from '../records/content';
import { accountRecord } from '../records/person';
import { platformRecord, uploadRecord } from '../records/platform';
import { BODY_NOT_OBJECT, Type } from '../schema';
import { viewerOf } from '../signed_in';
import { readImageUpload, storeImage, uploadPath } from '../uploads';
import { limitOrRefuse, LIMITS, TOO_MANY_UPLOADS } from './account_limits';
import { contentForViewer } from './content_store';
import { addNotification, notifiedFollowers } from './notification_store';
import { ensureServiceIdentity, identitiesOf, insertPost, ownIdentity, ownsFile, type IdentityRow } from './publishing_store';

export const MAX_TITLE_GRAPHEMES = 255;
export const MAX_POST_TEXT = 10_000;
export const MAX_URL_LENGTH = 2048;

/**
 * One message for an identity that is unknown, someone else's, switched off or a mirrored
 * channel's, so the answer does not tell which of them it was.
 */
export const PLATFORM_REFUSED = 'Não foi possível publicar usando esta plataforma.';
export const EMPTY_TITLE = 'Informe um título para a publicação.';
export const LONG_TITLE = 'O título pode ter até 255 caracteres.';
export const BAD_LINK = 'Informe um link válido começando com http:// ou https://.';
export const MISSING_LINK = 'Informe o link da publicação original.';
export const FOREIGN_LINK = 'O link não pertence à plataforma escolhida.';
export const UNKNOWN_FILE = 'A imagem informada não foi enviada por você.';
export const NO_SERVICE_PLATFORM = 'As publicações estão indisponíveis no momento.';

/**
 * Built once and shared by all calls. The `grapheme` granularity is what makes joined emoji and
 * combined accents count as one.
 */
const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/**
 * Counts what a reader sees: an `e` followed by a combining accent is 1, though its `length` is 2.
 * Empty text gives 0.
 */
export function graphemeCount(text: string): number {
  return [...graphemes.segment(text)].length;
}

const PostBody = Type.Object({
  person_platform_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  // Counted in user-perceived characters below; this bound only stops huge texts early.
  title: Type.String({ maxLength: MAX_TITLE_GRAPHEMES * 8 }),
  description: Type.Optional(Type.String({ maxLength: MAX_POST_TEXT })),
  content_type: Type.Optional(Type.Literal('post', { errorMessage: 'Só é possível publicar conteúdos do tipo post.' })),
  media_origin: Type.Optional(Type.Union([Type.Literal('hosted'), Type.Literal('external')])),
  // Accepted as the app sends it, but the service dates a post itself: a client clock (or a
  // made-up date) must not put a post above newer ones in every feed.
  published_at: Type.Optional(Type.String({ maxLength: 64 })),
  content_url: Type.Optional(Type.String({ maxLength: MAX_URL_LENGTH })),
  source_type: Type.Optional(Type.String({ maxLength: 32 })),
  filename: Type.Optional(Type.String({ maxLength: 128 })),
}, { errorMessage: BODY_NOT_OBJECT });

/** An absolute http(s) address with a host, or null. */
export function httpAddress(text: string): URL | null {
  // The URL parser forgives "https:///x" as host "x"; the authority must be written.
  if (!/^https?:\/\/[^/?#\s\\]/i.test(text)) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

function hostBelongs(host: string, domain: string): boolean {
  const lower = host.toLowerCase();
  return lower === domain || lower.endsWith(`.${domain}`);
}

/** The post's link: required, and on the platform's own domain, for a publication elsewhere. */
function linkFor(identity: IdentityRow, raw: string | undefined): string | null {
  // A missing link and one made of spaces are treated alike, as no link.
  const text = (raw ?? '').trim();
  if (text === '') {
    if (identity.platform_kind === 'external') throw refuse('content_url', MISSING_LINK);
    return null;
  }
  const url = httpAddress(text);
  if (!url) throw refuse('content_url', BAD_LINK);
  // An external platform without a recorded host accepts any http(s) address, and a link on the
  // service's own platform is checked for form alone.
  if (identity.platform_kind === 'external' && identity.platform_host && !hostBelongs(url.hostname, identity.platform_host)) {
    throw refuse('content_url', FOREIGN_LINK);
  }
  // Returns the trimmed text and not `url.href`, which would lower the case of scheme and host and
  // so change what the person typed.
  return text;
}

export function registerPublishingRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, settings } = app.talvane;

  api.get('/api/me', async (request) => {
    const { user } = viewerOf(request);
    // Runs before the list is read, so a newcomer already sees the service identity in this reply.
    // The result is ignored: with no service platform the account is still returned.
    ensureServiceIdentity(db, user.id, user.username, isoTime(now()));
    return { data: { ...accountRecord(user), platforms: identitiesOf(db, user.id).map(platformRecord) } };
  });

  api.post('/api/mobile/post-context', async (request) => {
    const { user } = viewerOf(request);
    const identity = ensureServiceIdentity(db, user.id, user.username, isoTime(now()));
    if (!identity) throw new ApiError(503, NO_SERVICE_PLATFORM);
    const { platform } = platformRecord(identity);
    return { data: { person_platform_id: identity.id, username: identity.username, platform } };
  });

  api.post('/api/files', async (request, reply) => {
    const { user } = viewerOf(request);
    // Charged before the body is read, so pictures that turn out invalid use up the allowance too,
    // and a person over the limit costs no decoding.
    limitOrRefuse(db, [[LIMITS.uploadsPerPerson, String(user.id)]], now(), TOO_MANY_UPLOADS);
    const image = await readImageUpload(request);
    const stored = await storeImage(db, settings.uploadsDir, user.id, image, now());
    return reply.code(201).send({ file: uploadRecord(stored) });
  });

  api.post('/api/content', { schema: { body: PostBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    const body = request.body;
    // The lookup matches id and owner together, so another person's identity comes back undefined,
    // just like one that does not exist.
    const identity = ownIdentity(db, user.id, body.person_platform_id);
    // Only one's own identities that are switched on, and never a mirrored channel's.
    if (!identity || identity.active !== 1 || identity.platform_kind === 'youtube') throw new ApiError(403, PLATFORM_REFUSED);
    // From here to the transaction come checks that only read, so a refusal leaves nothing to
    // undo. Blankness and length are judged on the trimmed title, which is also the one stored.
    const title = body.title.trim();
    if (title === '') throw refuse('title', EMPTY_TITLE);
    if (graphemeCount(title) > MAX_TITLE_GRAPHEMES) throw refuse('title', LONG_TITLE);
    const text = (body.description ?? '').trim();
    const url = linkFor(identity, body.content_url);
    const filename = body.filename ?? null;
    // Ownership is checked on the bare generated name; `uploadPath` turns it into the stored path
    // afterwards. Pictures uploaded as avatar or cover do not qualify.
    if (filename !== null && !ownsFile(db, user.id, filename)) throw refuse('filename', UNKNOWN_FILE);

    // Taken once, so the post, its topics and its notifications all carry the same time.
    const at = isoTime(now());
    // Post, topics and notifications are written together: if any step throws, the transaction
    // rolls back and no follower is told of a post that does not exist.
    const id = db.transaction(() => {
      // The origin follows from the platform's kind, whatever `media_origin` the client sent. The
      // row must come first, since topics and notifications refer to its id.
      const contentId = insertPost(db, {
        identity: identity.id,
        origin: identity.platform_kind === 'external' ? 'external' : 'hosted',
        title,
        text,
        thumbnail: filename === null ? null : uploadPath(filename),
        url,
        video: youtubeVideoId(url),
        now: at,
      });
      // Title and text are joined with a space, so a hashtag in the title counts and the last word
      // of one does not merge with the first of the other.
      tagContent(db, contentId, `${title} ${text}`, at);
      for (const follower of notifiedFollowers(db, user.id)) {
        addNotification(db, { userId: follower, type: 'new_content', actorId: user.id, contentId, commentId: null, createdAt: at });
      }
      return contentId;
    })();
    // Reads the stored post back as the author sees it, so the reply is built from the database
    // row and not from the request.
    const row = contentForViewer(db, user.id, id);
    if (!row) throw new Error(`content ${id} missing after insert`);
    return reply.code(201).send({ data: contentRecord(row) });
  });
}
