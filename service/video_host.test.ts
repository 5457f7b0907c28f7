/*
 * Drives the video host over real HTTP, then the whole service that starts it. The first group
 * shares one content database and one host, opened before its tests and closed after them, so a
 * row one test inserts stays visible to the tests that follow. The last test builds its own data
 * folder and service and closes that service itself.
 */
import fs from 'node:fs';

import type { Db } from './db';
import { contentDatabase } from './seed/content_database';
import { startService } from './server';
import { loadSettings } from './settings';
import { tempDir } from './testing/support';
import { startVideoHost, UNKNOWN_VIDEO_TITLE, type VideoHost } from './video_host';

let db: Db;
let host: VideoHost;
let origin: string;
beforeAll(async () => {
  db = contentDatabase(tempDir()).db;
  // Port 0 lets the system pick a free port, so the origin can be built only after the host has
  // started and reported the real one.
  host = await startVideoHost(db, '127.0.0.1', 0);
  origin = `http://127.0.0.1:${host.port}`;
});
afterAll(async () => {
  await host.close();
  db.close();
});

async function page(pathAndQuery: string, init?: RequestInit): Promise<{ status: number; headers: Headers; html: string }> {
  const reply = await fetch(`${origin}${pathAndQuery}`, init);
  return { status: reply.status, headers: reply.headers, html: await reply.text() };
}

describe('the video host stand-in', () => {
  it('plays a seeded video with its title, starting at once with autoplay=1, and can be framed by the app', async () => {
    const { status, headers, html } = await page('/embed/Qx7bN2kLm4A?autoplay=1&local=false');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('<h1>Buracos negros em 12 minutos: o que a primeira imagem mostrou</h1>');
    expect(html).toContain('data-autoplay="1"');
    expect(html).toContain('data-duration="732"');
    expect(html).toMatch(/<a class="watch-on-invidious" href="https:\/\/www\.youtube\.com\/watch\?v=Qx7bN2kLm4A"/);
    expect(html).toContain('role="progressbar"');
    expect(headers.get('x-frame-options')).toBeNull();
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain('frame-ancestors *');
    // The app's injected hiding style is an inline style element; the page's own script runs by nonce.
    expect(csp).toContain("style-src 'unsafe-inline'");
    // The nonce changes with each request, so it is read from this reply's policy and looked for
    // in the same reply's HTML. If the two differed, the browser would refuse to run the player's
    // script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(html).toContain(`<script nonce="${nonce}">`);
  });

  it('waits for a tap without autoplay, and gives unknown videos a neutral title', async () => {
    const { status, html } = await page('/embed/AAAAAAAAAAA');
    expect(status).toBe(200);
    expect(html).toContain('data-autoplay="0"');
    expect(html).toContain(`<h1>${UNKNOWN_VIDEO_TITLE}</h1>`);
  });

  it('escapes the title', async () => {
    // The id has to be 11 allowed characters, or the handler would answer 404 before it looked up
    // the title.
    db.prepare(
      `INSERT INTO contents (person_platform_id, content_type, title, video_id, published_at, created_at, updated_at)
       VALUES (1, 'post', '<img src=x onerror=alert(1)> & "aspas"', 'zzzzzzzzzzz', 'x', 'x', 'x')`,
    ).run();
    const { html } = await page('/embed/zzzzzzzzzzz');
    expect(html).toContain('<h1>&#60;img src=x onerror=alert(1)&#62; &#38; &#34;aspas&#34;</h1>');
    expect(html).not.toContain('<img');
  });

  // The paths fail at different steps: 5 and 12 characters miss the length, "abc%21defghij"
  // decodes to 11 characters but one is "!", "/extra" adds a segment the path pattern refuses, and
  // "%E0%A4%A" cannot be decoded at all.
  it.each(['/embed/curto', '/embed/123456789012', '/embed/abc%21defghij', '/embed/%3Cscript%3E', '/embed/', '/embed/Qx7bN2kLm4A/extra', '/', '/watch?v=Qx7bN2kLm4A', '/embed/%E0%A4%A'])(
    'answers 404 for %s',
    async (pathAndQuery) => {
      const { status, html } = await page(pathAndQuery);
      expect(status).toBe(404);
      expect(html).toContain('Vídeo não encontrado.');
    },
  );

  it('answers only reads', async () => {
    expect((await page('/embed/Qx7bN2kLm4A', { method: 'POST' })).status).toBe(405);
  });
});

describe('the service', () => {
  it('starts the video host with the rest, serves the seeded pictures, and closes at once after serving them', async () => {
    // A data folder already holding the content (and people), so the start seeds nothing.
    const dataDir = tempDir();
    const content = contentDatabase(dataDir);
    // The database is copied out as bytes while it is still open, and closed before the service
    // starts on the same folder.
    fs.writeFileSync(content.settings.dbPath, content.db.serialize());
    content.db.close();
    const env = { TALVANE_DATA_DIR: dataDir, TALVANE_HTTP_PORT: '0', TALVANE_SOCKET_PORT: '0', TALVANE_VIDEO_PORT: '0', TALVANE_WEB_DIR: tempDir() };
    const service = await startService(loadSettings(env));
    try {
      expect(service.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const video = await fetch(`${service.videoUrl}/embed/Qx7bN2kLm4A?autoplay=1`);
      expect([video.status, (await video.text()).includes('Buracos negros')]).toEqual([200, true]);
      const avatar = await fetch(`${service.httpUrl}/storage/seed/avatars/ana.png`);
      expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/png']);
      // The body is left unread: closing must not wait for this keep-alive connection.
    } finally {
      // Runs even when an expectation above fails, so the listening ports do not outlive the test.
      await service.close();
    }
  });
});
