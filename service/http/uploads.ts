// Picture uploads: the multipart limits, reading the one picture part of a form (with its text
// fields), decoding it and keeping its clean copy under a generated name in the uploads folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { isoTime, type Db } from '../db';
import { cleanPicture, type ImageType } from '../image_type';
import { errorCode } from '../error_fields';
import { refuse } from './errors';
import { insertFile } from './routes/publishing_store';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Publication pictures, each frame at most this many pixels either way. */
export const MAX_IMAGE_SIDE = 8192;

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
export const IMAGE_TOO_WIDE = `A imagem deve ter no máximo ${MAX_IMAGE_SIDE} × ${MAX_IMAGE_SIDE} pixels.`;

/** What an upload route accepts: the file part's name, its size limit and the words of each refusal. */
export type UploadRules = {
  field: string;
  maxBytes: number;
  types: readonly ImageType['extension'][];
  /** Pixels either way of each frame, read from the header before any pixel is decoded. */
  maxSide: number;
  words: { notMultipart: string; noFile: string; tooLarge: string; wrongType: string; tooWide: string };
};

/** The rules of publication pictures ("/api/files"). */
export const CONTENT_IMAGE_RULES: UploadRules = {
  field: 'file',
  maxBytes: MAX_IMAGE_BYTES,
  types: ['jpg', 'png', 'webp', 'gif'],
  maxSide: MAX_IMAGE_SIDE,
  words: { notMultipart: NOT_MULTIPART, noFile: NO_FILE, tooLarge: IMAGE_TOO_LARGE, wrongType: WRONG_IMAGE_TYPE, tooWide: IMAGE_TOO_WIDE },
};

/** An accepted picture: its clean copy (decoded and encoded again, no metadata) is what is kept. */
export type ImageUpload = { bytes: Buffer; type: ImageType; originalName: string | null };

/** The picture of a form and its text fields (the last value of each name). */
export type UploadForm = { image: ImageUpload; fields: Record<string, string> };

/**
 * Reads a form's one picture (the part named by the rules) whole, with its text fields; anything
 * but one picture of an accepted type within the limits that decodes completely answers 422 under
 * the picture's field.
 */
export async function readUploadForm(request: FastifyRequest, rules: UploadRules): Promise<UploadForm> {
  if (!request.isMultipart()) throw refuse(rules.field, rules.words.notMultipart);
  let found: { bytes: Buffer; name: string } | null = null;
  // No prototype: a field may be called anything, "__proto__" included.
  const fields = Object.create(null) as Record<string, string>;
  try {
    // One byte over the limit is enough to tell; the plugin stops reading there.
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== rules.field) {
        part.file.resume();
        continue;
      }
      found = { bytes: await part.toBuffer(), name: part.filename };
    }
  } catch (error) {
    const code = errorCode(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(rules.field, rules.words.tooLarge);
    if (code === 'FST_FILES_LIMIT') throw refuse(rules.field, ONE_FILE);
    // The rest are the form's own faults (a cut body, a broken part, too many fields).
    throw refuse(rules.field, BAD_FORM);
  }
  if (!found) throw refuse(rules.field, rules.words.noFile);
  if (found.bytes.length > rules.maxBytes) throw refuse(rules.field, rules.words.tooLarge);
  const verdict = await cleanPicture(found.bytes, rules);
  if ('refused' in verdict) throw refuse(rules.field, verdict.refused === 'side' ? rules.words.tooWide : rules.words.wrongType);
  const originalName = found.name.trim() === '' ? null : found.name.slice(0, 255);
  return { image: { bytes: verdict.picture.bytes, type: verdict.picture.type, originalName }, fields };
}

/** Reads the request's "file" part whole; anything but one picture of at most 10 MiB answers 422. */
export async function readImageUpload(request: FastifyRequest): Promise<ImageUpload> {
  return (await readUploadForm(request, CONTENT_IMAGE_RULES)).image;
}

export type StoredFile = { filename: string; path: string; mimeType: string; size: number };

export type FilePurpose = 'content' | 'avatar' | 'cover';

// A picture being written is named like this beside the others: hidden, so it is never served,
// and swept away at start when the service died before it was complete.
const PARTIAL = /^\..*\.part$/;

/** Writes the bytes to a hidden name, flushes them, then gives them their name: a file by that name is always whole. */
async function writeWhole(dir: string, filename: string, bytes: Buffer): Promise<string> {
  const partial = path.join(dir, `.${filename}.part`);
  const file = path.join(dir, filename);
  const handle = await fs.promises.open(partial, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.promises.rename(partial, file);
    // The rename itself is kept only once the folder is flushed too.
    const folder = await fs.promises.open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  return file;
}

/**
 * Writes the picture under a new random name and records it as the person's. `alongside` runs in
 * the same transaction as that record (a profile keeps the new picture only if both are written).
 * The file is complete before the record names it; a crash between the two leaves a file no
 * record names, which `sweepUploads` removes at the next start.
 */
export async function storeImage(
  db: Db,
  uploadsDir: string,
  userId: number,
  image: ImageUpload,
  nowMs: number,
  options: { purpose?: FilePurpose; alongside?: (stored: StoredFile) => void } = {},
): Promise<StoredFile> {
  const filename = `${randomBytes(16).toString('hex')}.${image.type.extension}`;
  const dir = path.join(uploadsDir, UPLOADS_SUBDIR);
  await fs.promises.mkdir(dir, { recursive: true });
  const file = await writeWhole(dir, filename, image.bytes);
  const stored = { filename, path: uploadPath(filename), mimeType: image.type.mime, size: image.bytes.length };
  try {
    db.transaction(() => {
      insertFile(db, {
        userId,
        filename,
        originalName: image.originalName,
        mimeType: image.type.mime,
        size: image.bytes.length,
        purpose: options.purpose ?? 'content',
        now: isoTime(nowMs),
      });
      options.alongside?.(stored);
    })();
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  return stored;
}

/**
 * Before the service takes requests: removes from the uploads folder what a crash may have left,
 * pictures cut while being written and pictures no record names (written, but the service died
 * before recording them, or after forgetting them and before removing them). Gives the names removed.
 */
export function sweepUploads(db: Db, uploadsDir: string): string[] {
  const dir = path.join(uploadsDir, UPLOADS_SUBDIR);
  if (!fs.existsSync(dir)) return [];
  const known = new Set(db.prepare<[], { filename: string }>('SELECT filename FROM files').all().map((row) => row.filename));
  const removed: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || (!PARTIAL.test(entry.name) && known.has(entry.name))) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}

/** Removes an uploaded file from the folder; one already gone is no failure. */
export async function removeUploadedFile(uploadsDir: string, filename: string): Promise<void> {
  await fs.promises.rm(path.join(uploadsDir, UPLOADS_SUBDIR, filename), { force: true });
}

/** The generated name inside a bare storage path of an upload ("storage/files/<name>"), or null. */
export function uploadedFilename(storagePath: string | null): string | null {
  const prefix = uploadPath('');
  if (storagePath === null || !storagePath.startsWith(prefix)) return null;
  const name = storagePath.slice(prefix.length);
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) ? name : null;
}

/** The bare storage path of an uploaded file, as records name pictures. */
export function uploadPath(filename: string): string {
  return `storage/${UPLOADS_SUBDIR}/${filename}`;
}
