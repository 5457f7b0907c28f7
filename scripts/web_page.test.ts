// The exported page's shared chunk: named in a meta tag by the build, fetched by the app once,
// before its first split chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSharedChunk } from '@/platform/device/shared_chunk';

import { copyIconFont, declareIconFont, deferSharedChunk, ICON_FONT, ICON_FONT_FAMILY } from './web_page.mjs';

/**
 * The three tags share one shape, but deferSharedChunk picks out only an address with `__common-`
 * followed by hex digits. `88d3` fits that pattern, while the runtime and entry tags must come
 * through untouched.
 */
const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const SHARED = '<script src="/_expo/static/js/web/__common-88d3.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-fb16.js" defer></script>';
/**
 * The scripts sit in the body while the meta tag goes in front of `</head>`, so the page needs
 * both parts for the move to show.
 */
const page = (scripts: string) => `<html><head><title>Talvane</title></head><body><div id="root"></div>${scripts}</body></html>`;

/** Just enough of a document for the loader: its head, the page's meta tags and the scripts added. */
function documentOf(html: string) {
  // Holds what the loader appends. No script really loads here, so a test ends a fetch by calling
  // `onload` or `onerror` on an entry itself.
  const added: { src: string; onload: (() => void) | null; onerror: (() => void) | null; removed: boolean }[] = [];
  // Matches the exact form deferSharedChunk writes, name before content and a closing ` />`; a
  // meta tag spelled differently would go unseen by the loader.
  const metas = [...html.matchAll(/<meta name="([^"]+)" content="([^"]*)" \/>/g)];
  const doc = {
    querySelector: (selector: string) => {
      // Only a `meta[name="..."]` selector is understood. Any other leaves `name` undefined, which
      // equals no captured name, so the answer is null.
      const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
      const meta = metas.find((m) => m[1] === name);
      return meta === undefined ? null : { getAttribute: (attribute: string) => (attribute === 'content' ? meta[2] : null) };
    },
    createElement: () => {
      // `remove` only sets a flag and the entry stays in `added`, so the length of `added` counts
      // every script ever appended, not those still attached.
      const script = { src: '', onload: null, onerror: null, removed: false, remove: () => (script.removed = true) };
      return script;
    },
    head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
  };
  return { doc: doc as unknown as Document, added };
}

describe('the shared chunk', () => {
  it.each([
    ['with a shared chunk: named in the head, its script tag gone', page(RUNTIME + SHARED + ENTRY), true],
    ['without one: the page unchanged', page(RUNTIME + ENTRY), false],
  ])('%s', (_, html, shared) => {
    const out = deferSharedChunk(html);
    expect(out.includes('__common')).toBe(shared);
    // The address survives in the meta tag, so this looks for the opening of the script tag, which
    // must be gone in both cases.
    expect(out.includes('<script src="/_expo/static/js/web/__common')).toBe(false);
    // The two tags must now be adjacent, which shows that the shared tag was cut out whole and the
    // order of the others kept.
    expect(out).toContain(RUNTIME + ENTRY);
    if (!shared) expect(out).toBe(html);
    else expect(out).toMatch(/<meta name="talvane-shared-chunk" content="\/_expo\/static\/js\/web\/__common-88d3\.js" \/><\/head>/);
  });

  it('refuses a page that loads two', () => {
    // The second tag gets another hex name, so the pattern matches twice and the function throws
    // before it changes the page.
    expect(() => deferSharedChunk(page(SHARED + SHARED.replace('88d3', '99aa') + ENTRY))).toThrow('more than one shared chunk');
  });

  // The loader keeps what it loaded for the page's life: the page without one comes first.
  it('is nothing to wait for on a page without one (the dev server, phones)', async () => {
    const { doc, added } = documentOf(page(RUNTIME + ENTRY));
    expect(loadSharedChunk(doc)).toBeNull();
    expect(loadSharedChunk(undefined)).toBeNull();
    expect(added).toHaveLength(0);
  });

  it('is fetched once by the app from the address the build wrote, and again after a failed fetch', async () => {
    const { doc, added } = documentOf(deferSharedChunk(page(RUNTIME + SHARED + ENTRY)));
    const first = loadSharedChunk(doc);
    // A second call while the fetch is pending must return the same promise, not start another
    // script.
    expect(loadSharedChunk(doc)).toBe(first);
    expect(added.map((script) => script.src)).toEqual(['/_expo/static/js/web/__common-88d3.js']);
    added[0].onerror?.();
    await expect(first).rejects.toThrow('could not be fetched');
    expect(added[0].removed).toBe(true);

    // The failed promise is not reused: this call appends a second script, which makes two entries
    // in `added`.
    const second = loadSharedChunk(doc);
    expect(added).toHaveLength(2);
    added[1].onload?.();
    await expect(second).resolves.toBeUndefined();
    // Once it has run, a split chunk has nothing to wait for.
    expect(loadSharedChunk(doc)).toBeNull();
    expect(added).toHaveLength(2);
  });
});

/** The app's own source files, tests left out. */
function sources(dir: string): string[] {
  // Walks the folders depth first and returns full paths; a folder named `testing` is skipped with
  // everything below it.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text without its comment lines (which may name `import()` in prose). */
const withoutComments = (text: string) => text.replace(/^\s*(\/\/|\/?\*).*$/gm, '');

it('is fetched before every split chunk: the app splits only through deferred screens', () => {
  const root = join(__dirname, '..', 'src');
  // The first alternative captures the callee around `() => import(`, so `deferredScreen(() =>
  // import('./a'))` in `x.tsx` gives `x.tsx: deferredScreen`. A bare `import(` has no capture and
  // is listed as `import(`, which fails the check below.
  const splits = sources(root).flatMap((file) =>
    [...withoutComments(readFileSync(file, 'utf8')).matchAll(/(\S+)\s*\(\s*\(\)\s*=>\s*import\(|import\(/g)].map((m) => `${file.slice(root.length + 1)}: ${m[1] ?? 'import('}`),
  );
  // Without this, a pattern that matched nothing would let the next check pass on an empty list.
  expect(splits.length).toBeGreaterThan(0);
  expect(splits.filter((split) => !split.endsWith(': deferredScreen'))).toEqual([]);
});

describe('the icon font', () => {
  it('is copied into the build under its content hash, where the page declares it', () => {
    // A new temporary folder stands in for the build's output; the `finally` removes it even when
    // an expectation fails.
    const out = mkdtempSync(join(tmpdir(), 'talvane-page-'));
    try {
      const root = join(__dirname, '..');
      const address = copyIconFont(root, out);
      expect(address).toMatch(/^\/assets\/src\/platform\/ui\/icon_font\/talvane_icons\.[0-9a-f]{32}\.ttf$/);
      expect(readFileSync(join(out, address)).equals(readFileSync(join(root, ICON_FONT)))).toBe(true);
      const html = declareIconFont(page(RUNTIME + ENTRY), address);
      // The style must sit inside the head, right before `</head>`. The two captures are the
      // family and the address, and a page that does not match gives undefined and fails the
      // comparison.
      const face = /<head>.*<style id="talvane-icon-font">@font-face{font-family:"([^"]+)";src:url\("([^"]+)"\) format\("truetype"\);font-display:block}<\/style><\/head>/.exec(html);
      expect(face?.slice(1)).toEqual([ICON_FONT_FAMILY, address]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('is the family the web icon set draws with', () => {
    // The icon set is read as text, not imported, because it states the family in a literal of its
    // own; this check keeps the two names equal.
    const iconSet = readFileSync(join(__dirname, '..', 'src/platform/ui/icon_font/app_icon_set.web.tsx'), 'utf8');
    expect(/ICON_FONT_FAMILY = '([^']+)'/.exec(iconSet)?.[1]).toBe(ICON_FONT_FAMILY);
  });
});
