// The exported page, changed in two ways after the export, both to keep the sign-in page to
// what it draws:
// - the script tag of the chunk that holds the modules split chunks share becomes a meta tag
//   naming it, which the app reads to fetch that chunk before its first split chunk
//   (src/platform/device/shared_chunk.ts);
// - the page declares the icon font itself, copied beside the other assets under its content
//   hash, so the web's icon set (src/platform/ui/icon_font/app_icon_set.web.tsx) needs no font
//   loader in the bundle.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The icon font, from the project's root, and where it goes under the build's `assets/`. */
export const ICON_FONT = 'src/platform/ui/icon_font/talvane_icons.ttf';
export const ICON_FONT_FAMILY = 'talvane-icons';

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

/** The page with the icon font declared in its head, at `address`. */
export function declareIconFont(html, address) {
  if (!html.includes('</head>')) throw new Error('the exported page has no head');
  const face = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${address}") format("truetype");font-display:block}`;
  return html.replace('</head>', `<style id="talvane-icon-font">${face}</style></head>`);
}

/** Copies the project's icon font into the build under its content hash; gives its address on the site. */
export function copyIconFont(root, outDir) {
  const bytes = readFileSync(join(root, ICON_FONT));
  const hash = createHash('md5').update(bytes).digest('hex');
  const address = `/assets/${ICON_FONT.replace(/\.ttf$/, `.${hash}.ttf`)}`;
  mkdirSync(join(outDir, address, '..'), { recursive: true });
  writeFileSync(join(outDir, address), bytes);
  return address;
}

/** Changes `index.html` of the build in `outDir` in place (and adds the font it names). */
export function finishPage(root, outDir) {
  const page = join(outDir, 'index.html');
  const address = copyIconFont(root, outDir);
  writeFileSync(page, declareIconFont(deferSharedChunk(readFileSync(page, 'utf8')), address));
}
