// Every route the app registers, called without a live session: each answers 401 whatever its
// path and body say, except the routes listed as open. The routes come from the app itself
// (Fastify's onRoute), so a new one joins the walk without being written down here.
import type { FastifyInstance, InjectOptions } from 'fastify';

import { createSession } from '../auth';
import { migrate, openDatabase, type Db } from '../db';
import { smallPng } from '../testing/pictures';
import { form } from '../testing/requests';
import { bearer, drainOnClose, testSettings } from '../testing/support';
import { buildApp } from './app';

/** The routes anyone may call, as "METHOD /path". */
const OPEN_ROUTES = [
  'POST /api/login',
  // Making an account and signing in without a password, with the pages the e-mailed links open.
  'POST /api/mobile/registration',
  'POST /api/mobile/registration/resend',
  'POST /api/mobile/access/request',
  'POST /api/mobile/access/redeem',
  'GET /confirmar/:token',
  'HEAD /confirmar/:token',
  'POST /confirmar/:token',
  // The dev mailbox: this machine only.
  'GET /dev/mail',
  'HEAD /dev/mail',
  'GET /dev/mail.json',
  'HEAD /dev/mail.json',
  'GET /api/mobile/app-version',
  'HEAD /api/mobile/app-version',
  'GET /api/reaction-types',
  'HEAD /api/reaction-types',
  // Stored pictures and the web app.
  'GET /storage/*',
  'HEAD /storage/*',
  'GET /*',
  'HEAD /*',
  // Loopback only, and only when the setting is on.
  'POST /api/test/socket/stop',
  'POST /api/test/socket/start',
  'POST /api/test/faults',
  'DELETE /api/test/faults',
];

const NOW = Date.parse('2025-06-02T12:00:00.000Z');

let app: FastifyInstance;
let db: Db;
const routes: string[] = [];
let signedOut: string;

beforeAll(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  const settings = testSettings({ TALVANE_TEST_CONTROLS: '1' });
  const socketControl = { running: () => true, stop: async () => undefined, start: async () => undefined };
  app = drainOnClose(buildApp({ db, settings, now: () => NOW, socketControl }));
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });
  await app.ready();

  const id = Number(
    db
      .prepare("INSERT INTO users (name, email, username, password_hash, created_at, updated_at) VALUES ('Zé', 'ze@talvane.test', 'ze', '!', 'x', 'x')")
      .run().lastInsertRowid,
  );
  signedOut = createSession(db, id, NOW);
  const logout = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(signedOut) });
  expect(logout.statusCode).toBe(200);
});
afterAll(async () => {
  await app.close();
  db.close();
});

const AUTHORIZATIONS: [string, () => Record<string, string>][] = [
  ['no Authorization header', () => ({})],
  ['an empty bearer', () => ({ authorization: 'Bearer ' })],
  ['a forged token', () => bearer('bm90LWEtcmVhbC10b2tlbi1mb3ItYW55LXNlc3Npb24')],
  ['a signed-out session', () => bearer(signedOut)],
  ['another scheme', () => ({ authorization: 'Basic emVAdGFsdmFuZS50ZXN0OnNlbmhh' })],
];

const PATH_VALUES = ['1', '999999', 'abc', '0', '-1', '1.5', '99999999999999999999', '%20'];

const PICTURE_FORM = form([
  { name: 'kind', content: 'avatar' },
  { name: 'file', filename: 'a.png', content: smallPng(4, 4) },
]);

const BODIES: [string, Pick<InjectOptions, 'payload' | 'headers'>][] = [
  ['no body', {}],
  ['a JSON object', { payload: '{"body":"Olá","parent_id":null,"notify_new_posts":true,"name":"Zé","kind":"avatar"}', headers: { 'content-type': 'application/json' } }],
  ['JSON of the wrong shape', { payload: '[{"body":5}]', headers: { 'content-type': 'application/json' } }],
  ['broken JSON', { payload: '{"body":', headers: { 'content-type': 'application/json' } }],
  ['a form', { payload: 'socket_id=1.2&channel_name=private-users.1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  // A whole picture: nothing is decoded or kept for a stranger.
  ['a picture form', { payload: PICTURE_FORM.raw, headers: { 'content-type': PICTURE_FORM.type } }],
  ['a broken multipart form', { payload: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nnada', headers: { 'content-type': 'multipart/form-data; boundary=x' } }],
  ['plain text', { payload: 'olá', headers: { 'content-type': 'text/plain' } }],
  ['a body past every limit', { payload: JSON.stringify({ body: 'a'.repeat(2_000_000) }), headers: { 'content-type': 'application/json' } }],
];

/** The addresses of a route pattern: each path parameter (and a wildcard) filled with each value. */
function urlsOf(pattern: string): string[] {
  if (!/[:*]/.test(pattern)) return [pattern];
  return PATH_VALUES.map((value) => pattern.replace(/:[A-Za-z_]+/g, value).replace('*', `${value}/a.png`));
}

describe('without a live session', () => {
  it('walks a route table that holds the routes of every part of the API', () => {
    expect(routes).toEqual(
      expect.arrayContaining([
        'GET /api/user',
        'GET /api/feed',
        'POST /api/content/:id/comments',
        'POST /api/messages/:user_id',
        'DELETE /api/messages/:id/everyone',
        'PATCH /api/notifications/read',
        'POST /api/files',
        'POST /api/mobile/profile/image',
        'DELETE /api/mobile/custom-creators/:id',
        'GET /api/mobile/custom-creators',
        'GET /api/mobile/custom-creators/search',
        'GET /api/mobile/custom-creators/details/:channel_id',
        'GET /api/mobile/ui/feed',
        'POST /api/mobile/broadcasting/auth',
        'PUT /api/mobile/account/password',
        'POST /api/mobile/account/email',
        'POST /api/mobile/account/email/confirm',
        'GET /api/blocks',
        'GET /api/trash/contents',
        'GET /api/hidden-contents',
        'DELETE /api/users/:id/block',
        'POST /api/trash/contents/:id/restore',
        'DELETE /api/contents/:id/hide',
      ]),
    );
    expect(routes.filter((route) => OPEN_ROUTES.includes(route)).sort()).toEqual([...OPEN_ROUTES].sort());
  });

  it('answers 401 on every other route, whatever the path and the body, and changes nothing', async () => {
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const snapshot = () => tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all());
    const before = snapshot();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrong: string[] = [];
    try {
      for (const route of routes.filter((entry) => !OPEN_ROUTES.includes(entry))) {
        const [method, pattern] = route.split(' ') as [InjectOptions['method'] & string, string];
        const bodies = method === 'GET' || method === 'HEAD' ? BODIES.slice(0, 1) : BODIES;
        for (const url of urlsOf(pattern)) {
          for (const [authLabel, authorization] of AUTHORIZATIONS) {
            for (const [bodyLabel, body] of bodies) {
              const reply = await app.inject({ method, url, payload: body.payload, headers: { ...body.headers, ...authorization() } });
              const said = method === 'HEAD' ? '' : reply.body;
              const expected = method === 'HEAD' ? '' : JSON.stringify({ message: 'Não autenticado.' });
              if (reply.statusCode !== 401 || said !== expected || reply.headers['www-authenticate'] !== 'Bearer') {
                wrong.push(`${method} ${url} with ${authLabel} and ${bodyLabel}: ${reply.statusCode} ${said}`);
              }
            }
          }
        }
      }
      expect(wrong).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['POST', '/api/login', 422],
    ['POST', '/api/mobile/registration', 422],
    ['POST', '/api/mobile/registration/resend', 422],
    ['POST', '/api/mobile/access/request', 422],
    ['POST', '/api/mobile/access/redeem', 422],
    ['GET', '/confirmar/abc', 410],
    ['HEAD', '/confirmar/abc', 410],
    ['POST', '/confirmar/abc', 410],
    ['GET', '/dev/mail', 200],
    ['HEAD', '/dev/mail', 200],
    ['GET', '/dev/mail.json', 200],
    ['HEAD', '/dev/mail.json', 200],
    ['GET', '/api/mobile/app-version', 200],
    ['HEAD', '/api/mobile/app-version', 200],
    ['GET', '/api/reaction-types', 200],
    ['HEAD', '/api/reaction-types', 200],
    ['GET', '/storage/seed/avatars/ana.png', 404],
    ['HEAD', '/storage/seed/avatars/ana.png', 404],
    ['GET', '/post/12', 503],
    ['HEAD', '/post/12', 503],
    ['POST', '/api/test/socket/stop', 200],
    ['POST', '/api/test/socket/start', 200],
    ['POST', '/api/test/faults', 422],
    ['DELETE', '/api/test/faults', 200],
  ] as const)('lets anyone call the open route %s %s', async (method, url, status) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
  });
});
