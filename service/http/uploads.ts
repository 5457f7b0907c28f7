// Picture uploads: the multipart limits, reading the one "file" part of a request, judging it by
// its bytes and keeping it under a generated name in the uploads folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { isoTime, type Db } from '../db';
import { detectImageType, type ImageType } from '../image_type';
import { errorCode } from '../error_fields';
import { ApiError } from './errors';
import { insertFile } from './routes/publishing_store';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Given to the multipart plugin: one picture and a few small fields, nothing more is read. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 4096,
  fieldNameSize: 100,
  parts: 12,
  headerPairs: 100,
} as const;

/** Uploaded files live here under the uploads folder, and at /storage/files/… */
export const UPLOADS_SUBDIR = 'files';

export const NOT_MULTIPART = 'Envie a imagem em um formulário multipart, no campo file.';
export const NO_FILE = 'Envie a imagem no campo file.';
export const ONE_FILE = 'Envie uma imagem por vez.';
export const BAD_FORM = 'O formulário enviado está incompleto ou malformado.';
export const WRONG_IMAGE_TYPE = 'Escolha uma imagem JPEG, PNG, WebP ou GIF.';
export const IMAGE_TOO_LARGE = 'A imagem deve ter no máximo 10 MB.';

function refuse(message: string): ApiError {
  return new ApiError(422, message, { errors: { file: [message] } });
}

export type ImageUpload = { bytes: Buffer; type: ImageType; originalName: string | null };

/** Reads the request's "file" part whole; anything but one picture of at most 10 MiB answers 422. */
export async function readImageUpload(request: FastifyRequest): Promise<ImageUpload> {
  if (!request.isMultipart()) throw refuse(NOT_MULTIPART);
  let found: { bytes: Buffer; name: string } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      found = { bytes: await part.toBuffer(), name: part.filename };
    }
  } catch (error) {
    const code = errorCode(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(IMAGE_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw refuse(ONE_FILE);
    // The rest are the form's own faults (a cut body, a broken part, too many fields).
    throw refuse(BAD_FORM);
  }
  if (!found) throw refuse(NO_FILE);
  const type = detectImageType(found.bytes);
  if (!type) throw refuse(WRONG_IMAGE_TYPE);
  const originalName = found.name.trim() === '' ? null : found.name.slice(0, 255);
  return { bytes: found.bytes, type, originalName };
}

export type StoredFile = { filename: string; path: string; mimeType: string; size: number };

/** Writes the picture under a new random name and records it as the person's. */
export async function storeImage(db: Db, uploadsDir: string, userId: number, image: ImageUpload, nowMs: number): Promise<StoredFile> {
  const filename = `${randomBytes(16).toString('hex')}.${image.type.extension}`;
  const dir = path.join(uploadsDir, UPLOADS_SUBDIR);
  const file = path.join(dir, filename);
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.writeFile(file, image.bytes, { flag: 'wx' });
  try {
    insertFile(db, { userId, filename, originalName: image.originalName, mimeType: image.type.mime, size: image.bytes.length, now: isoTime(nowMs) });
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  return { filename, path: uploadPath(filename), mimeType: image.type.mime, size: image.bytes.length };
}

/** The bare storage path of an uploaded file, as records name pictures. */
export function uploadPath(filename: string): string {
  return `storage/${UPLOADS_SUBDIR}/${filename}`;
}
