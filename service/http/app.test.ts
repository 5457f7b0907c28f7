import fs from 'node:fs';
import path from 'node:path';

import { hashSessionToken } from '../auth';
import { makeFreshApp, signUp, type FreshApp } from '../testing/fresh_app';
import { bearer, closeApp, login, tempDir } from '../testing/support';

const ANA = { email: 'ana@talvane.test', password: 'talvane-demo' };
const BRUNO = { email: 'bruno@talvane.test', password: 'talvane-demo' };
/** Signed up, but never confirmed the address. */
const CARLA = { email: 'carla@talvane.test', password: 'talvane-demo' };

let t: FreshApp;
/** Ana's and Bruno's ids in the current app; both sign in with the passwords above. */
let ids: { ana: number; bruno: number };
const opened: FreshApp[] = [];
async function open(env: Record<string, string> = {}): Promise<void> {
  t = makeFreshApp(env);
  opened.push(t);
  ids = {
    ana: await signUp(t, ANA, { name: 'Ana Ribeiro', username: 'anaribeiro', avatarPath: 'storage/seed/avatars/ana.png', bio: 'Leitora.', createdAt: '2024-01-10T12:00:00.000Z' }),
    bruno: await signUp(t, BRUNO),
  };
  await signUp(t, CARLA, { confirmed: false });
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map(closeApp));
});

function injectLogin(body: unknown, remoteAddress = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/login', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });
}

/** Failure replies carry only "message" (and "errors"): no stack, no internal codes. */
function expectFailureBody(body: unknown): void {
  expect(body).toEqual(expect.objectContaining({ message: expect.any(String) }));
  expect(Object.keys(body as object).every((key) => key === 'message' || key === 'errors')).toBe(true);
}

describe('POST /api/login', () => {
  beforeEach(async () => {
    await open();
  });

  it('signs in with a trimmed, case-insensitive e-mail and hands out a token that works and is stored only hashed', async () => {
    const reply = await injectLogin({ email: '  Ana@Talvane.TEST ', password: ANA.password });
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toEqual({
      id: ids.ana,
      name: 'Ana Ribeiro',
      email: 'ana@talvane.test',
      username: 'anaribeiro',
      avatar_path: 'storage/seed/avatars/ana.png',
      cover_path: null,
      bio: 'Leitora.',
      created_at: '2024-01-10T12:00:00.000Z',
    });

    const me = await t.app.inject({ url: '/api/user', headers: bearer(data.token) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ data: data.user });

    const rows = t.db.prepare('SELECT * FROM sessions').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(data.token);
    expect(rows[0]).toEqual(expect.objectContaining({ user_id: ids.ana, token_hash: hashSessionToken(data.token), revoked_at: null }));
  });

  it('gives every sign-in its own token', async () => {
    const first = await login(t.app, ANA);
    const second = await login(t.app, ANA);
    expect(first).not.toBe(second);
  });

  it.each([
    ['a wrong password', { email: ANA.email, password: 'talvane-demo!' }],
    ['an unknown e-mail', { email: 'ninguem@talvane.test', password: ANA.password }],
    ['a password in the wrong case', { email: BRUNO.email, password: 'TALVANE-DEMO' }],
    ['the right password of an account whose address is not confirmed', CARLA],
  ])('answers 401 for %s, with the same words either way', async (_label, body) => {
    const reply = await injectLogin(body);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Credenciais inválidas.' });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it.each([
    ['not JSON', 'isto não é json', 'application/json', 400, null],
    ['cut-off JSON', '{"email":', 'application/json', 400, null],
    ['a prototype-poisoning key', '{"__proto__":{"admin":true},"email":"a@b.c","password":"x"}', 'application/json', 400, null],
    ['an empty body', '', 'application/json', 422, ['email', 'password']],
    ['an empty object', '{}', 'application/json', 422, ['email', 'password']],
    ['an array', '[]', 'application/json', 422, ['email', 'password']],
    ['null', 'null', 'application/json', 422, ['email', 'password']],
    ['a number e-mail', '{"email":5,"password":"x"}', 'application/json', 422, ['email']],
    ['a blank e-mail', '{"email":"   ","password":"x"}', 'application/json', 422, ['email']],
    ['no password', '{"email":"ana@talvane.test"}', 'application/json', 422, ['password']],
    ['an empty password', '{"email":"ana@talvane.test","password":""}', 'application/json', 422, ['password']],
    ['a list as password', '{"email":"ana@talvane.test","password":["talvane-demo"]}', 'application/json', 422, ['password']],
    ['a form body', 'email=ana%40talvane.test&password=talvane-demo', 'application/x-www-form-urlencoded', 415, null],
    ['a text body', '{"email":"ana@talvane.test","password":"talvane-demo"}', 'text/plain', 415, null],
  ])('refuses %s without crashing', async (_label, payload, contentType, status, fields) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': contentType } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expectFailureBody(body);
    if (fields === null) {
      expect(body.errors).toBeUndefined();
    } else {
      expect(Object.keys(body.errors).sort()).toEqual(fields);
      for (const field of fields) expect(body.errors[field]).toEqual([expect.any(String)]);
      expect(body.message).toBe(body.errors[fields[0]][0]);
    }
  });

  // Compared as text: the fields come in the form's order, the first message leading.
  it.each([
    ['nothing at all', '{}', { email: ['Informe o e-mail.'], password: ['Informe a senha.'] }],
    ['a list', '["ana@talvane.test"]', { email: ['Informe o e-mail.'], password: ['Informe a senha.'] }],
    ['nulls', '{"email":null,"password":null}', { email: ['Informe o e-mail.'], password: ['Informe a senha.'] }],
    ['a number e-mail and no password', '{"email":5}', { email: ['O e-mail deve ser um texto.'], password: ['Informe a senha.'] }],
    ['no e-mail and a number password', '{"password":5}', { email: ['Informe o e-mail.'], password: ['A senha deve ser um texto.'] }],
    ['a blank e-mail and a list as password', '{"email":" \\t ","password":["x"]}', { email: ['Informe o e-mail.'], password: ['A senha deve ser um texto.'] }],
    ['an e-mail object and an empty password', '{"email":{},"password":""}', { email: ['O e-mail deve ser um texto.'], password: ['Informe a senha.'] }],
  ])('words the refusal of %s exactly', async (_label, payload, errors: Record<string, string[]>) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': 'application/json' } });
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toBe(JSON.stringify({ message: Object.values(errors)[0][0], errors }));
  });

  it('accepts a password made of spaces as a password (it is not trimmed)', async () => {
    const reply = await injectLogin({ email: ANA.email, password: '   ' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('sign-in rate limit', () => {
  beforeEach(async () => {
    await open({ TALVANE_LOGIN_MAX_FAILURES: '5', TALVANE_LOGIN_MAX_FAILURES_PER_EMAIL: '20', TALVANE_LOGIN_MAX_FAILURES_PER_ADDRESS: '50', TALVANE_LOGIN_WINDOW_SECONDS: '900' });
  });

  const wrong = { email: ANA.email, password: 'errada' };

  it('answers 429 after 5 failures from one address, even to the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await injectLogin(wrong, '10.0.0.1')).statusCode).toBe(401);

    const limited = await injectLogin(ANA, '10.0.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Muitas tentativas. Tente novamente mais tarde.' });
    // Attempts while limited do not extend the lock.
    t.clock.ms += 10 * 60 * 1000;
    expect((await injectLogin(wrong, '10.0.0.1')).statusCode).toBe(429);

    // Another address is not affected.
    expect((await injectLogin(ANA, '10.0.0.2')).statusCode).toBe(200);

    t.clock.ms += 5 * 60 * 1000 + 1;
    expect((await injectLogin(ANA, '10.0.0.1')).statusCode).toBe(200);
  });

  it('does not let parallel attempts slip past the limit while passwords are being checked', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => injectLogin(wrong, '10.0.0.7')));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('forgives the signed-in person’s own failures, and one person’s failures lock nobody else out of a shared address', async () => {
    const address = '10.0.0.3';
    const brunoWrong = { email: BRUNO.email, password: 'errada' };
    const status = async (body: unknown) => (await injectLogin(body, address)).statusCode;

    for (let i = 0; i < 4; i++) expect(await status(wrong)).toBe(401);
    expect(await status(ANA)).toBe(200);
    // Ana's four failures are gone: five more before her lock.
    for (let i = 0; i < 5; i++) expect(await status(wrong)).toBe(401);
    expect(await status(ANA)).toBe(429);
    // Bruno, behind the same address, signs in, and has five failures of his own.
    expect(await status(BRUNO)).toBe(200);
    for (let i = 0; i < 5; i++) expect(await status(brunoWrong)).toBe(401);
    expect(await status(BRUNO)).toBe(429);
  });

  it.each([
    // Twenty addresses guess Ana's password, once each: the twenty-first is slowed wherever it comes from.
    ['one account guessed from many addresses', 20, (i: number) => [wrong, `10.8.${i}.1`] as const, [ANA, '10.9.0.1'] as const, [BRUNO, '10.9.0.1'] as const],
    // One address tries fifty accounts: the fifty-first from there is slowed, the same account elsewhere is not.
    ['many accounts guessed from one address', 50, (i: number) => [{ email: `pessoa${i}@talvane.test`, password: 'errada' }, '10.8.0.9'] as const, [BRUNO, '10.8.0.9'] as const, [BRUNO, '10.9.0.2'] as const],
  ])('slows %s, until the first failure leaves the window', async (_case, failures, attempt, limited, free) => {
    const start = t.clock.ms;
    for (let i = 0; i < failures; i++) {
      const [body, address] = attempt(i);
      expect((await injectLogin(body, address)).statusCode).toBe(401);
      t.clock.ms += 1000;
    }
    const refused = await injectLogin(limited[0], limited[1]);
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { message: 'Muitas tentativas. Tente novamente mais tarde.' }, String((start + 15 * 60_000 - t.clock.ms) / 1000)]);
    expect((await injectLogin(free[0], free[1])).statusCode).toBe(200);
    t.clock.ms = start + 15 * 60_000 + 1;
    expect((await injectLogin(limited[0], limited[1])).statusCode).toBe(200);
  });

  it('tells how long until the oldest failure that keeps the lock leaves the window', async () => {
    const start = t.clock.ms;
    expect((await injectLogin(wrong, '10.0.0.5')).statusCode).toBe(401);
    t.clock.ms = start + 2 * 60_000;
    for (let i = 0; i < 4; i++) expect((await injectLogin(wrong, '10.0.0.5')).statusCode).toBe(401);
    t.clock.ms = start + 3 * 60_000;
    expect((await injectLogin(ANA, '10.0.0.5')).headers['retry-after']).toBe(String(12 * 60));
    // The first failure gone, one more attempt fits; the next waits for the four later ones.
    t.clock.ms = start + 15 * 60_000 + 1;
    expect((await injectLogin(wrong, '10.0.0.5')).statusCode).toBe(401);
    expect((await injectLogin(ANA, '10.0.0.5')).headers['retry-after']).toBe(String(2 * 60));
  });

  it('does not count malformed requests as failures', async () => {
    for (let i = 0; i < 8; i++) {
      expect((await injectLogin({ email: ANA.email }, '10.0.0.4')).statusCode).toBe(422);
    }
    expect((await injectLogin(ANA, '10.0.0.4')).statusCode).toBe(200);
  });
});

describe('signed-in endpoints', () => {
  beforeEach(async () => {
    await open();
  });

  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic YW5hOnRhbHZhbmUtZGVtbw=='],
  ])('GET /api/user answers 401 with %s', async (_label, authorization) => {
    const reply = await t.app.inject({ url: '/api/user', headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Não autenticado.' });
  });

  it('logout revokes only that token; it then answers 401 everywhere', async () => {
    const token = await login(t.app, ANA);
    const other = await login(t.app, ANA);

    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'Sessão encerrada.' });

    expect((await t.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode).toBe(401);
    const again = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ message: 'Não autenticado.' });

    expect((await t.app.inject({ url: '/api/user', headers: bearer(other) })).statusCode).toBe(200);
  });

  it('logout accepts a JSON content type with no body (bodiless request with the JSON header set)', async () => {
    const token = await login(t.app, ANA);
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
  });

  it('counts only the signed-in person’s unread notifications', async () => {
    const author = t.rows.person();
    for (const [who, unread, read] of [[ids.ana, 4, 9], [ids.bruno, 4, 0]]) {
      for (let i = 0; i < unread + read; i++) {
        t.rows.notification(who, 'new_content', { actor: author, content: t.rows.post(author), readAt: i < read ? '2025-06-01T00:00:00.000Z' : null });
      }
    }
    const ana = await login(t.app, ANA);
    const bruno = await login(t.app, BRUNO);
    const count = async (token: string) => (await t.app.inject({ url: '/api/notifications/unread-count', headers: bearer(token) })).json();

    expect(await count(ana)).toEqual({ count: 4 });
    expect(await count(bruno)).toEqual({ count: 4 });

    t.db
      .prepare("UPDATE notifications SET read_at = '2025-06-02T12:00:00.000Z' WHERE id = (SELECT MIN(id) FROM notifications WHERE user_id = ? AND read_at IS NULL)")
      .run(ids.ana);
    expect(await count(ana)).toEqual({ count: 3 });
    expect(await count(bruno)).toEqual({ count: 4 });

    expect((await t.app.inject({ url: '/api/notifications/unread-count' })).statusCode).toBe(401);
  });

  it('answers 500 without details when something breaks, and logs no token', async () => {
    const token = await login(t.app, ANA);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      t.db.close();
      const reply = await t.app.inject({ url: '/api/user', headers: bearer(token) });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ message: 'Erro interno.' });
      expect(logged).toHaveBeenCalled();
      const text = logged.mock.calls.map((call) => call.map((part) => (part instanceof Error ? part.stack : String(part))).join(' ')).join('\n');
      expect(text).not.toContain(token);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('GET /api/mobile/app-version', () => {
  it('publishes the defaults without sign-in, never cached', async () => {
    await open();
    const reply = await t.app.inject({ url: '/api/mobile/app-version' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      data: { schema_version: 1, enabled: false, minimum_build: 1, update_url: 'https://talvane.app/atualizar' },
    });
  });

  it('reflects the update settings', async () => {
    await open({
      TALVANE_UPDATE_ENABLED: 'true',
      TALVANE_MIN_BUILD: '42',
      TALVANE_UPDATE_URL: 'https://loja.example.test/talvane',
    });
    const reply = await t.app.inject({ url: '/api/mobile/app-version' });
    expect(reply.json()).toEqual({
      data: { schema_version: 1, enabled: true, minimum_build: 42, update_url: 'https://loja.example.test/talvane' },
    });
  });
});

describe('routing, CORS and the web app', () => {
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api'],
    ['GET', '/api/login'],
    ['DELETE', '/api/user'],
    ['POST', '/not-an-api-page'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    await open();
    const reply = await t.app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Rota não encontrada.' });
  });

  it('answers the CORS preflight of the API for any origin, and marks API replies (even failures)', async () => {
    await open();
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toEqual(
      expect.objectContaining({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': 'Accept, Authorization, Content-Type, Cache-Control',
      }),
    );
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    const failed = await t.app.inject({ url: '/api/user', headers: { origin: 'http://localhost:8081' } });
    expect(failed.statusCode).toBe(401);
    expect(failed.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the web build, falls back to index.html for app paths, and keeps API paths JSON', async () => {
    const web = tempDir('talvane-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Talvane</title><div id="root"></div>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("talvane");');
    // A file that looks like an API path must not shadow the API.
    fs.mkdirSync(path.join(web, 'api'));
    fs.writeFileSync(path.join(web, 'api', 'nope'), 'not the API');
    await open({ TALVANE_WEB_DIR: web });

    const asset = await t.app.inject({ url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.body).toBe('console.log("talvane");');
    expect(asset.headers['access-control-allow-origin']).toBeUndefined();

    const appPaths = ['/perfil/3/seguindo', '/assunto/4?nome=caf%C3%A9', '/configuracoes/senha', '/mensagens/9', '/creators'];
    for (const url of ['/', '/post/12', '/post/12?from=share', '/assets/missing.js', ...appPaths]) {
      const page = await t.app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).toContain('<div id="root"></div>');
    }

    const api = await t.app.inject({ url: '/api/nope' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Rota não encontrada.' });
  });

  it('says how to build the web app when it is missing, and the API still works', async () => {
    await open();
    for (const url of ['/', '/post/12']) {
      const page = await t.app.inject({ url });
      expect(page.statusCode).toBe(503);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('npm run build:web');
    }
    expect((await t.app.inject({ url: '/api/mobile/app-version' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/nope' })).json()).toEqual({ message: 'Rota não encontrada.' });
  });
});
