import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from '../../scripts/precompress.mjs';
import { makeFreshApp, type FreshApp } from '../testing/fresh_app';
import { closeApp, tempDir } from '../testing/support';
import { IMMUTABLE_CACHE } from './app';
import { chosenEncoding } from './compression';

// A small build folder shaped like Expo's export: hashed bundles and assets, the page, a picture.
const BUNDLE = `${'function talvane(){return "Carregando o Talvane…";}\n'.repeat(400)}`;
const PAGE = `<!doctype html><html lang="pt-BR"><head><title>Talvane</title></head><body>${'<!-- page -->'.repeat(40)}<div id="root"></div></body></html>`;
const FONT = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i % 64 < 32 ? 0 : i % 251)));

function fixtureBuild(): string {
  const web = tempDir('talvane-web-');
  const write = (relative: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, relative)), { recursive: true });
    fs.writeFileSync(path.join(web, relative), content);
  };
  write('index.html', PAGE);
  write('_expo/static/js/web/index-0123abcd.js', BUNDLE);
  write('assets/src/platform/icon_font/talvane_icons.4567ef.ttf', FONT);
  write('icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return web;
}

function decoded(encoding: string | undefined, payload: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(payload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(payload).toString('utf8');
  return payload.toString('utf8');
}

let t: FreshApp;
let web: string;
beforeAll(() => {
  web = fixtureBuild();
  precompressBuild(web);
  t = makeFreshApp({ TALVANE_WEB_DIR: web });
});
afterAll(async () => {
  await closeApp(t);
  fs.rmSync(web, { recursive: true, force: true });
});

describe('the build', () => {
  it('writes brotli and gzip copies beside text files and leaves pictures alone', () => {
    for (const file of ['index.html', '_expo/static/js/web/index-0123abcd.js', 'assets/src/platform/icon_font/talvane_icons.4567ef.ttf']) {
      const original = fs.readFileSync(path.join(web, file));
      expect(brotliDecompressSync(fs.readFileSync(path.join(web, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(fs.readFileSync(path.join(web, `${file}.gz`)))).toEqual(original);
      expect(fs.statSync(path.join(web, `${file}.br`)).size).toBeLessThan(original.length / 2);
    }
    expect(fs.existsSync(path.join(web, 'icon-192.png.br'))).toBe(false);
  });
});

describe('serving the web build', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the hashed bundle for Accept-Encoding "%s" as %s, cached for a year', async (accept, encoding) => {
    const reply = await t.app.inject({ url: '/_expo/static/js/web/index-0123abcd.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, reply.rawPayload)).toBe(BUNDLE);
  });

  it('sends hashed assets compressed and immutable too', async () => {
    const reply = await t.app.inject({ url: '/assets/src/platform/icon_font/talvane_icons.4567ef.ttf', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    expect(brotliDecompressSync(reply.rawPayload)).toEqual(FONT);
  });

  it.each(['/', '/index.html', '/post/12', '/post/12?from=share'])('sends the page at %s compressed and checked again on every visit', async (url) => {
    const reply = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded('br', reply.rawPayload)).toBe(PAGE);
  });

  it('keeps files without a hash in their name out of the long cache', async () => {
    const reply = await t.app.inject({ url: '/icon-192.png', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('compressing API replies', () => {
  it('compresses a reply above 1 KB for a client that accepts it, and not a small one', async () => {
    const viewer = t.rows.person();
    for (let i = 0; i < 5; i++) t.rows.post(viewer);
    const feed = await t.app.inject({ url: '/api/feed', headers: { ...t.headers(viewer), 'accept-encoding': 'br, gzip' } });
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-encoding']).toBe('br');
    const body = JSON.parse(decoded('br', feed.rawPayload)) as { data: { data: unknown[] } };
    expect(body.data.data.length).toBeGreaterThan(0);
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024);

    const plain = await t.app.inject({ url: '/api/feed', headers: t.headers(viewer) });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(body);

    const small = await t.app.inject({ url: '/api/notifications/unread-count', headers: { ...t.headers(viewer), 'accept-encoding': 'br, gzip' } });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('choosing the encoding of a reply', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['identity', null],
  ])('Accept-Encoding %p gives %p', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});
