// The own profile: the name, the avatar and cover pictures, and the application for a creator
// profile.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { isoTime } from '../../db';
import { findUserById, type UserRow } from '../../users';
import { isYoutubeChannelAddress } from '../../youtube';
import { ApiError, refuse } from '../errors';
import { creatorApplicationRecord, ownAccountRecord } from '../records/profile';
import { BODY_NOT_OBJECT, Type } from '../schema';
import { viewerOf } from '../signed_in';
import { readUploadForm, removeUploadedFile, storeImage, uploadedFilename, type UploadRules } from '../uploads';
import { limitOrRefuse, LIMITS, TOO_MANY_UPLOADS } from './account_limits';
import {
  forgetProfileFile,
  hasPendingApplication,
  insertApplication,
  latestApplication,
  profilePicture,
  setName,
  setProfilePicture,
  type ImageKind,
} from './profile_store';
import { graphemeCount } from './publishing';

/**
 * The body schema admits 8 times this, 2040, and the handler then applies the limit itself to the
 * trimmed name, so surrounding spaces count toward the first bound but not the second.
 */
export const MAX_NAME_GRAPHEMES = 255;
/**
 * 5242880 bytes. The refusal texts in PROFILE_IMAGE_WORDS spell out 5 MB and 4096 pixels by hand,
 * so a change to this limit or the next needs a change there too.
 */
export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_PROFILE_IMAGE_SIDE = 4096;
export const MAX_CHANNEL_URL_LENGTH = 2048;

export const NAME_RULE = 'Informe um nome de 1 a 255 caracteres.';
export const KIND_RULE = 'Informe o tipo de imagem: avatar ou cover.';
export const PROFILE_IMAGE_WORDS = {
  notMultipart: 'Envie a imagem em um formulário multipart, no campo image.',
  noFile: 'Envie a imagem no campo image.',
  tooLarge: 'A imagem deve ter no máximo 5 MB.',
  wrongType: 'Escolha uma imagem JPEG, PNG ou WebP.',
  tooWide: 'A imagem deve ter no máximo 4096 × 4096 pixels.',
} as const;
export const CHANNEL_URL_RULE = 'Informe o endereço de um canal do YouTube, como https://www.youtube.com/@seucanal.';
export const ALREADY_PENDING = 'Você já tem uma solicitação em análise.';
export const ALREADY_CREATOR = 'Seu perfil já é de creator.';

const PROFILE_IMAGE_RULES: UploadRules = {
  field: 'image',
  maxBytes: MAX_PROFILE_IMAGE_BYTES,
  types: ['jpg', 'png', 'webp'],
  maxSide: MAX_PROFILE_IMAGE_SIDE,
  words: PROFILE_IMAGE_WORDS,
};

/**
 * The anchors make the whole value match; without them a longer text that merely contains "cover"
 * would pass the schema.
 */
const KIND_PATTERN = '^(avatar|cover)$';

// Counted in user-perceived characters below; this bound only stops huge texts early.
const NameBody = Type.Object({ name: Type.String({ maxLength: MAX_NAME_GRAPHEMES * 8, errorMessage: NAME_RULE }) }, { errorMessage: BODY_NOT_OBJECT });
/**
 * Serves the removal route alone. The upload sends its kind as a multipart field, which no body
 * schema covers.
 */
const KindBody = Type.Object({ kind: Type.String({ pattern: KIND_PATTERN, errorMessage: KIND_RULE }) }, { errorMessage: BODY_NOT_OBJECT });
const ApplicationBody = Type.Object(
  { channel_url: Type.Optional(Type.String({ maxLength: MAX_CHANNEL_URL_LENGTH, errorMessage: CHANNEL_URL_RULE })) },
  { errorMessage: BODY_NOT_OBJECT },
);

/**
 * Takes unknown because the multipart field may be absent or of another type. After KindBody it
 * repeats the check, but it also narrows the plain string to ImageKind for the store.
 */
function imageKind(value: unknown): ImageKind {
  if (value === 'avatar' || value === 'cover') return value;
  throw refuse('kind', KIND_RULE);
}

export function registerOwnProfileRoutes(app: FastifyInstance): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, settings } = app.talvane;

  // Reads the user again instead of reusing the row from viewerOf, so a reply sent after a write
  // carries the new name or picture path.
  const account = (userId: number) => {
    const user: UserRow | undefined = findUserById(db, userId);
    if (!user) throw new Error(`user ${userId} missing`);
    return { data: ownAccountRecord(user, latestApplication(db, userId)) };
  };

  /**
   * Sets one picture (or none) and forgets the upload it replaces, whose name it gives: its file
   * goes once the change is written. Runs inside a transaction.
   */
  const replacePicture = (userId: number, kind: ImageKind, path: string | null, at: string): string | null => {
    // The old path has to be read before the next line overwrites it.
    const replaced = uploadedFilename(profilePicture(db, userId, kind));
    setProfilePicture(db, userId, kind, path, at);
    // A name comes back only if a files row of this person with an avatar or cover purpose was
    // deleted. A picture without such a row gives null, and the callers then leave the disk alone.
    return replaced !== null && forgetProfileFile(db, userId, replaced) ? replaced : null;
  };

  api.patch('/api/mobile/profile', { schema: { body: NameBody } }, async (request) => {
    const { user } = viewerOf(request);
    // Trimming comes before both checks, so a name of three spaces becomes '' and is refused.
    const name = request.body.name.trim();
    if (name === '' || graphemeCount(name) > MAX_NAME_GRAPHEMES) throw refuse('name', NAME_RULE);
    setName(db, user.id, name, isoTime(now()));
    return account(user.id);
  });

  api.post('/api/mobile/profile/image', async (request) => {
    const { user } = viewerOf(request);
    // Placed ahead of reading the form, so a request over the limit is refused before its image is
    // processed.
    limitOrRefuse(db, [[LIMITS.uploadsPerPerson, String(user.id)]], now(), TOO_MANY_UPLOADS);
    const form = await readUploadForm(request, PROFILE_IMAGE_RULES);
    // The kind is known only once the form is read, and it is checked before storeImage so that a
    // wrong kind stores nothing.
    const kind = imageKind(form.fields.kind);
    const at = isoTime(now());
    // An object rather than a plain variable: TypeScript does not follow assignments made in a
    // callback and would still take a variable initialised to null as null after the await.
    const outcome: { replaced: string | null } = { replaced: null };
    await storeImage(db, settings.uploadsDir, user.id, form.image, now(), {
      purpose: kind,
      alongside: (stored) => {
        outcome.replaced = replacePicture(user.id, kind, stored.path, at);
      },
    });
    // The old file goes last. If storing the new picture fails, this line is not reached and the
    // profile still points to a file that exists.
    if (outcome.replaced !== null) await removeUploadedFile(settings.uploadsDir, outcome.replaced);
    return account(user.id);
  });

  api.delete('/api/mobile/profile/image', { schema: { body: KindBody } }, async (request) => {
    const { user } = viewerOf(request);
    const kind = imageKind(request.body.kind);
    // Reading the old path, clearing it and deleting the files row succeed or fail together. The
    // file removal is asynchronous and waits until the transaction is over.
    const replaced = db.transaction(() => replacePicture(user.id, kind, null, isoTime(now())))();
    if (replaced !== null) await removeUploadedFile(settings.uploadsDir, replaced);
    return account(user.id);
  });

  api.post('/api/mobile/creator-applications', { schema: { body: ApplicationBody } }, async (request, reply) => {
    const { user } = viewerOf(request);
    // A missing address, '' and spaces all end up as '' here and are stored as null below.
    const channelUrl = (request.body.channel_url ?? '').trim();
    if (channelUrl !== '' && !isYoutubeChannelAddress(channelUrl)) throw refuse('channel_url', CHANNEL_URL_RULE);
    if (user.is_creator === 1) throw new ApiError(409, ALREADY_CREATOR);
    // Check and insert share one transaction; null means an application is already waiting and
    // becomes the 409 after it ends.
    const row = db.transaction(() => {
      // The unique index of pending applications guards this too.
      if (hasPendingApplication(db, user.id)) return null;
      return insertApplication(db, user.id, channelUrl === '' ? null : channelUrl, isoTime(now()));
    })();
    if (!row) throw new ApiError(409, ALREADY_PENDING);
    return reply.code(201).send({ data: creatorApplicationRecord(row) });
  });
}
