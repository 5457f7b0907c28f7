// Pictures under the data folder's uploads, at /storage/…: the seeded avatars and thumbnails and,
// later, uploaded images. Names never change content, so they are cached for a year.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { OPEN } from '../signed_in';

export const STORAGE_ROUTE = '/storage/*';
export const FILE_NOT_FOUND = 'Arquivo não encontrado.';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// Plain names only: no "." or ".." segments, no hidden files, nothing that needs decoding twice.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 6;

/**
 * The file a storage path names, or null when the path is not a plain one under the uploads
 * folder (traversal, odd characters, unknown types, links that lead outside).
 */
export function storageFile(uploadsDir: string, wildcard: string): { file: string; type: string } | null {
  const segments = wildcard.split('/');
  if (segments.length > MAX_DEPTH || !segments.every((segment) => SEGMENT.test(segment))) return null;
  const type = CONTENT_TYPES[path.extname(segments[segments.length - 1]).toLowerCase()];
  if (!type) return null;
  let root: string;
  let file: string;
  try {
    root = fs.realpathSync(uploadsDir);
    file = fs.realpathSync(path.join(root, ...segments));
  } catch {
    return null;
  }
  if (!file.startsWith(root + path.sep)) return null;
  return { file, type };
}

export function registerStorageRoutes(app: FastifyInstance): void {
  const { uploadsDir } = app.talvane.settings;

  app.get<{ Params: { '*': string } }>(STORAGE_ROUTE, OPEN, async (request, reply) => {
    const found = storageFile(uploadsDir, request.params['*']);
    // Read whole: pictures are small, and a streamed reply keeps its connection from closing
    // with the server.
    const bytes = found ? await readRegularFile(found.file) : null;
    if (!found || !bytes) throw new ApiError(404, FILE_NOT_FOUND);
    return reply
      .headers({
        'content-type': found.type,
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        // Pictures are public: the app's web build may draw them from another origin (the dev server).
        'access-control-allow-origin': '*',
      })
      .send(bytes);
  });
}

const MAX_FILE_BYTES = 20 * 1024 * 1024;

async function readRegularFile(file: string): Promise<Buffer | null> {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile() || stat.size > MAX_FILE_BYTES) return null;
  return fs.promises.readFile(file).catch(() => null);
}
