// Brotli and gzip copies beside each text file of a web build, which the service sends to
// browsers that accept them (so it never compresses the same bundle on every request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats worth compressing; pictures (PNG) are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.otf', '.webmanifest', '.ico', '.txt']);

/** Below this a copy saves less than the headers it adds. */
const MIN_BYTES = 256;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of `dir` that shrinks.
 * @param {string} dir
 * @returns {{ file: string, bytes: number, br: number, gzip: number }[]} what was written, by file
 */
export function precompressBuild(dir) {
  const written = [];
  for (const file of [...filesUnder(dir)].sort()) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy that does not shrink the file is left out; the service then sends the file itself.
    if (gzip.length >= bytes.length) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzip);
    written.push({ file: relative(dir, file), bytes: bytes.length, br: br.length, gzip: gzip.length });
  }
  return written;
}
