// The exported page, changed in one way after the export: the script tag of the chunk that
// holds the modules split chunks share becomes a meta tag naming it, which the app reads to
// fetch that chunk before its first split chunk (src/platform/device/shared_chunk.ts). The
// sign-in page then loads the entry alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SHARED_CHUNK_META = 'talvane-shared-chunk';

const SHARED_CHUNK_TAG = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with the shared chunk's script tag turned into a meta tag; the page itself when it has none. */
export function deferSharedChunk(html) {
  const tags = [...html.matchAll(SHARED_CHUNK_TAG)];
  if (tags.length > 1) throw new Error('the exported page loads more than one shared chunk');
  if (tags.length === 0) return html;
  const [tag, address] = tags[0];
  return html.replace(tag, '').replace('</head>', `<meta name="${SHARED_CHUNK_META}" content="${address}" /></head>`);
}

/** Rewrites `index.html` of the build in `outDir` in place. */
export function deferSharedChunkIn(outDir) {
  const page = join(outDir, 'index.html');
  writeFileSync(page, deferSharedChunk(readFileSync(page, 'utf8')));
}
