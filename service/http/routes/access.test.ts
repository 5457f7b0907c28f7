/*
 * Runs the whole way into an account over HTTP: registering or asking for access by address, then
 * proving the address with a mailed code or link. Each request gives the device a pair, request_id
 * and device_secret, while the code and the link go only to the mailbox; the device redeems its
 * pair until it is answered with a session token. The tests read the mails and the tables directly
 * from the app's database. They move time by adding to t.clock.ms instead of waiting. Many calls
 * name a client address of their own, so that the limits per client do not interfere with what is
 * being tested.
 */
import { hashSessionToken } from '../../auth';
import { freshAppEach, signUp, type FreshApp } from '../../testing/fresh_app';
import { lastMail, mailCount, otherCode, postJson } from '../../testing/mailbox';
import { bearer } from '../../testing/support';
import { LIMIT_WINDOW_MS, LIMITS } from './account_limits';
import { MAX_WRONG_CODES, REQUEST_LIFETIME_MS } from './access_store';

/**
 * The helpers read this variable when they are called, so they work on the app handed over last.
 * They belong inside tests and hooks, not in the body of a describe block, which runs while the
 * tests are still being declared.
 */
let t: FreshApp;
freshAppEach((app) => (t = app));

/**
 * Both halves are needed to redeem or to resend. A known request_id with another secret is
 * answered like a request that does not exist.
 */
type Pending = { request_id: string; device_secret: string };

/**
 * A form that passes every rule; tests replace single fields. A test that changes password has to
 * change password_confirmation with it, or the reply is about the mismatch.
 */
const MARINA = { name: 'Marina Souza', email: 'marina@talvane.test', password: 'senha-secreta', password_confirmation: 'senha-secreta' };

const post = (url: string, body: unknown, remoteAddress?: string) => postJson(t, url, body, remoteAddress);

/**
 * Checks the 201 here, so a test that only needs a registration fails at its cause and not at a
 * later step. The registration wraps the pair in data, unlike the access request below, which
 * answers it at the top level.
 */
async function register(fields: Partial<typeof MARINA> = {}, remoteAddress?: string): Promise<Pending> {
  const reply = await post('/api/mobile/registration', { ...MARINA, ...fields }, remoteAddress);
  expect(reply.statusCode).toBe(201);
  return (reply.json() as { data: Pending }).data;
}

async function requestAccess(email: string, remoteAddress?: string): Promise<Pending> {
  const reply = await post('/api/mobile/access/request', { email }, remoteAddress);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** The redeem's answer, which must be a 200. */
async function redeem(pending: Pending, code?: string, remoteAddress?: string): Promise<{ status: string; token?: string }> {
  // Leaving code out makes the call a poll, which only asks how the request stands. An empty
  // string is something else: it is sent as a code and counts as a wrong one, which is why the
  // test is for undefined and not for falsiness.
  const reply = await post('/api/mobile/access/redeem', code === undefined ? pending : { ...pending, code }, remoteAddress);
  // Comparing the status together with the body makes a failure print the reply's text, so the
  // reason for a 422 or 429 is visible at once.
  expect([reply.statusCode, reply.body]).toEqual([200, expect.any(String)]);
  return reply.json();
}

/**
 * Logins come from an address of their own by default, apart from the one the other calls use.
 */
async function loginStatus(email: string, password: string, remoteAddress = '10.9.9.9'): Promise<number> {
  return (await post('/api/login', { email, password }, remoteAddress)).statusCode;
}

/**
 * The address must be given as it is stored, trimmed and in lower case. No account gives
 * undefined.
 */
const userOf = (email: string) =>
  t.db.prepare<[string], { id: number; name: string; email_verified_at: string | null }>('SELECT id, name, email_verified_at FROM users WHERE email = ?').get(email);

/**
 * A request that is not in the table gives undefined, so expecting 0 also proves that the row is
 * still there.
 */
const failedAttempts = (pending: Pending) =>
  t.db.prepare<[string], { failed_attempts: number }>('SELECT failed_attempts FROM access_requests WHERE request_id = ?').get(pending.request_id)
    ?.failed_attempts;

describe('POST /api/mobile/registration', () => {
  it('creates an unconfirmed account, mails it a code and a link, and answers the device’s pair', async () => {
    const reply = await post('/api/mobile/registration', { ...MARINA, name: '  Marina Souza ', email: ' Marina@Talvane.TEST ' });
    expect(reply.statusCode).toBe(201);
    const body = reply.json();
    expect(Object.keys(body)).toEqual(['data']);
    // toEqual ignores the order of keys, so the order is checked separately here and the values
    // after it.
    expect(Object.keys(body.data)).toEqual(['request_id', 'device_secret', 'mail_sent']);
    expect(body.data).toEqual({ request_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/), device_secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), mail_sent: true });

    const user = userOf('marina@talvane.test');
    expect(user).toEqual({ id: expect.any(Number), name: 'Marina Souza', email_verified_at: null });
    // Everyone who signs up publishes as themselves on the service.
    expect(t.db.prepare('SELECT username FROM person_platforms WHERE user_id = ?').get(user?.id)).toEqual({ username: 'marina' });

    const mail = lastMail(t.db, 'marina@talvane.test');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.link).toMatch(/^http:\/\/localhost:80\/confirmar\/[A-Za-z0-9_-]{43}$/);
    expect(mail.text).toContain(mail.code);
    expect(mail.text).toContain(mail.link);
    // Until the address is confirmed, the password is refused like a wrong one.
    const login = await post('/api/login', { email: MARINA.email, password: MARINA.password });
    expect([login.statusCode, login.json()]).toEqual([401, { message: 'Credenciais inválidas.' }]);
  });

  it('gives a second person of the same first name a handle of their own', async () => {
    await register();
    await register({ email: 'marina@outro.test' });
    // Ordered by id, which is the order of signing up: the first Marina keeps the plain handle,
    // the second has a 2 appended.
    const handles = t.db.prepare("SELECT username FROM users WHERE email LIKE 'marina@%' ORDER BY id").all();
    expect(handles).toEqual([{ username: 'marina' }, { username: 'marina2' }]);
  });

  // Compared as text: the fields come back in the form's order, the first message leading.
  it.each([
    [
      'every field wrong',
      { name: '   ', email: 'marina@', password: 'curta', password_confirmation: 'curta' },
      { name: ['Informe seu nome.'], email: ['Informe um e-mail válido.'], password: ['A senha deve ter pelo menos 8 caracteres.'] },
    ],
    ['a password of 7 characters', { password: 'abcdefg', password_confirmation: 'abcdefg' }, { password: ['A senha deve ter pelo menos 8 caracteres.'] }],
    ['a confirmation that differs', { password_confirmation: 'senha-secreta ' }, { password: ['As senhas precisam ser iguais.'] }],
    ['a password past the maximum', { password: 'a'.repeat(1025), password_confirmation: 'a'.repeat(1025) }, { password: ['A senha deve ter no máximo 1024 caracteres.'] }],
    ['a name of 256 characters', { name: '👩🏽‍💻'.repeat(256) }, { name: ['Informe um nome de 1 a 255 caracteres.'] }],
    ['an address past 255 characters', { email: `${'a'.repeat(250)}@talvane.test` }, { email: ['O e-mail deve ter no máximo 255 caracteres.'] }],
    ['an address with a space inside', { email: 'mari na@talvane.test' }, { email: ['Informe um e-mail válido.'] }],
    [
      'nothing at all',
      {},
      { name: ['Informe seu nome.'], email: ['Informe o e-mail.'], password: ['Informe a senha.'], password_confirmation: ['As senhas precisam ser iguais.'] },
    ],
  ])('refuses %s with 422 and the fields in order', async (_case, fields, errors) => {
    // No fields at all stands for an empty form. Merging it over MARINA would give a valid
    // registration, so that case sends an empty body.
    const body = Object.keys(fields).length === 0 ? {} : { ...MARINA, ...fields };
    const reply = await post('/api/mobile/registration', body);
    expect(reply.statusCode).toBe(422);
    // The top message must be the first message of the first wrong field. With every field wrong
    // that is "Informe seu nome.", because Object.values follows the order in which the expected
    // errors are written.
    expect(reply.body).toBe(JSON.stringify({ message: Object.values(errors)[0][0], errors }));
    // A refused form must leave neither an account nor a mail behind.
    expect(userOf('marina@talvane.test')).toBeUndefined();
    expect(mailCount(t.db, 'marina@talvane.test')).toBe(0);
  });

  it('accepts the edges of the rules: 8 characters, a name of 255 characters', async () => {
    // The emoji is one visible character made of several code points, 7 units in a JavaScript
    // string. 255 of them have a length of 1785 and are still accepted, while 256 are refused
    // above, so the rule counts what a person sees as characters.
    await register({ name: '👩🏽‍💻'.repeat(255), password: '12345678', password_confirmation: '12345678' });
  });

  it.each([
    ['a confirmed account', async () => void (await signUp(t, { email: 'marina@talvane.test', password: 'outra-senha' }))],
    ['an unconfirmed account whose code still works', async () => void (await register())],
  ])('answers "taken" for the address of %s, in any case and spacing', async (_case, before) => {
    await before();
    const reply = await post('/api/mobile/registration', { ...MARINA, email: ' MARINA@talvane.test' });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: 'Este e-mail já está em uso.', errors: { email: ['Este e-mail já está em uso.'] } });
  });

  it.each([
    ['its 10 minutes', async () => void (t.clock.ms += REQUEST_LIFETIME_MS)],
    [
      'its wrong codes',
      async (first: Pending) => {
        // Each wrong code comes from a different client, so only the request's own count of wrong
        // codes is used up. A 429 from the limit per client would fail inside redeem.
        for (let i = 0; i < MAX_WRONG_CODES; i++) await redeem(first, otherCode(lastMail(t.db, MARINA.email).code ?? ''), `10.1.0.${i}`);
      },
    ],
  ])('lets a new registration replace an unconfirmed account that used up %s', async (_case, useUp) => {
    const first = await register({ name: 'Marina Errada' });
    await useUp(first);
    // In the wrong-codes case the clock has not moved yet. This minute makes the second created_at
    // differ from the first, so the check below can tell a replaced account from one that was
    // merely renamed.
    t.clock.ms += 60_000;

    const second = await register({ name: 'Marina Certa' });
    const accounts = t.db.prepare("SELECT name, created_at FROM users WHERE email = 'marina@talvane.test'").all();
    // Exactly one row may remain for the address, with the new name and the new creation time.
    expect(accounts).toEqual([{ name: 'Marina Certa', created_at: new Date(t.clock.ms).toISOString() }]);
    // The first device's pair names nothing any more; the new one works.
    expect((await post('/api/mobile/access/redeem', first)).statusCode).toBe(422);
    expect(await redeem(second, lastMail(t.db, MARINA.email).code ?? '')).toEqual({ status: 'authenticated', token: expect.any(String) });
  });
});

describe('POST /api/mobile/access/redeem', () => {
  it('answers pending until the right code, then signs in once with a token stored only hashed', async () => {
    const pending = await register();
    const { code } = lastMail(t.db, MARINA.email);
    expect(await redeem(pending)).toEqual({ status: 'pending' });

    // Typed with spaces around it, as the app trims it anyway.
    const signedIn = await redeem(pending, ` ${code} `);
    expect(signedIn).toEqual({ status: 'authenticated', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const token = signedIn.token ?? '';
    const me = await t.app.inject({ url: '/api/user', headers: bearer(token) });
    expect([me.statusCode, me.json().data.email]).toEqual([200, MARINA.email]);
    // Looking the session up by the hash of the token shows that the hash is what is stored, and
    // the count of 1 that a single session was opened.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(hashSessionToken(token))).toEqual({ n: 1 });

    // Confirmed: the password signs in from now on; the request is used up.
    expect(userOf(MARINA.email)?.email_verified_at).toEqual(expect.any(String));
    expect(await loginStatus(MARINA.email, MARINA.password)).toBe(200);
    // A used-up request is still recognised by its pair, so it answers 200 with "expired", both
    // with the right code and as a poll. Only a pair that names nothing gets a 422.
    expect(await redeem(pending, code ?? '')).toEqual({ status: 'expired' });
    expect(await redeem(pending)).toEqual({ status: 'expired' });
  });

  it('counts wrong codes, and answers expired after five of them even for the right code', async () => {
    const pending = await register();
    const { code } = lastMail(t.db, MARINA.email);
    const wrong = otherCode(code ?? '');
    // The count must rise by exactly one per wrong code, and the last permitted one is still
    // answered "invalid". "expired" begins with the call after it.
    for (let i = 1; i <= MAX_WRONG_CODES; i++) {
      expect(await redeem(pending, wrong)).toEqual({ status: 'invalid' });
      expect(failedAttempts(pending)).toBe(i);
    }
    expect(await redeem(pending, code ?? '')).toEqual({ status: 'expired' });
    expect(await redeem(pending)).toEqual({ status: 'expired' });
    // The right code came too late, so it must not have confirmed the account either.
    expect(userOf(MARINA.email)?.email_verified_at).toBeNull();
  });

  it.each([
    ['a code that is not six digits', 'abc'],
    ['an empty code', ''],
  ])('takes %s as a wrong one', async (_case, code) => {
    const pending = await register();
    // A malformed code is no validation error: it gets a 200 with "invalid" and uses up an attempt
    // like any six digits would.
    expect(await redeem(pending, code)).toEqual({ status: 'invalid' });
    expect(failedAttempts(pending)).toBe(1);
  });

  it('answers expired 10 minutes after the code was sent, and not a moment before', async () => {
    const pending = await register();
    const { code } = lastMail(t.db, MARINA.email);
    // Tries both sides of the limit. One millisecond before the lifetime has passed the request is
    // pending; at exactly the lifetime it is expired, even for the right code.
    t.clock.ms += REQUEST_LIFETIME_MS - 1;
    expect(await redeem(pending)).toEqual({ status: 'pending' });
    t.clock.ms += 1;
    expect(await redeem(pending, code ?? '')).toEqual({ status: 'expired' });
    expect(failedAttempts(pending)).toBe(0);
  });

  it('answers a wrong secret exactly as an unknown request, and counts nothing against the request', async () => {
    const pending = await register();
    const { code } = lastMail(t.db, MARINA.email);
    const answers = [];
    // The first pair differs from the real one in the last character only: A becomes B and
    // anything else becomes A, so the secret is certain to change while its length stays. The
    // second has an unknown id, the third is empty.
    for (const pair of [
      { ...pending, device_secret: `${pending.device_secret.slice(0, -1)}${pending.device_secret.endsWith('A') ? 'B' : 'A'}` },
      { ...pending, request_id: 'AAAAAAAAAAAAAAAAAAAAAA' },
      { request_id: '', device_secret: '' },
    ]) {
      for (const body of [pair, { ...pair, code }]) {
        const reply = await post('/api/mobile/access/redeem', body);
        answers.push([reply.statusCode, reply.body]);
      }
    }
    // Three pairs, each sent without and with the right code, give six answers. Put into a set as
    // text they must collapse into one, so status and body are the same for all of them.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify([422, JSON.stringify({ message: 'Solicitação de acesso inválida ou expirada.' })])]));
    // The right code sent with a wrong pair neither counted nor used anything up, so the real
    // device can still sign in.
    expect(failedAttempts(pending)).toBe(0);
    expect(await redeem(pending, code ?? '')).toEqual({ status: 'authenticated', token: expect.any(String) });
  });
});

describe('POST /api/mobile/access/request', () => {
  it('answers the same for a confirmed account, an unconfirmed one and no account, and mails only the confirmed', async () => {
    await signUp(t, { email: 'ana@talvane.test', password: 'talvane-demo' });
    await register({ email: 'novo@talvane.test' });
    // The registration has already mailed this address, so the later check compares with this
    // number and not with zero.
    const before = mailCount(t.db, 'novo@talvane.test');
    const shapes = [];
    for (const email of [' Ana@Talvane.test ', 'novo@talvane.test', 'ninguem@talvane.test']) {
      const reply = await post('/api/mobile/access/request', { email });
      const body = reply.json();
      // The ids and secrets differ on every call, so the comparison is of the status, the keys and
      // the lengths. These must not show whether the address has an account.
      shapes.push([reply.statusCode, Object.keys(body), body.request_id.length, body.device_secret.length]);
    }
    expect(shapes).toEqual(Array(3).fill([200, ['request_id', 'device_secret'], 22, 43]));
    expect(lastMail(t.db, 'ana@talvane.test')).toEqual(expect.objectContaining({ subject: 'Seu acesso ao Talvane', code: expect.stringMatching(/^\d{6}$/) }));
    expect(mailCount(t.db, 'novo@talvane.test')).toBe(before);
    expect(mailCount(t.db, 'ninguem@talvane.test')).toBe(0);
  });

  it('signs a confirmed account in with the mailed code, and leaves the password as it was', async () => {
    await signUp(t, { email: 'ana@talvane.test', password: 'talvane-demo' });
    const pending = await requestAccess('ana@talvane.test');
    expect(await redeem(pending)).toEqual({ status: 'pending' });
    const signedIn = await redeem(pending, lastMail(t.db, 'ana@talvane.test').code ?? '');
    expect(signedIn.status).toBe('authenticated');
    const me = await t.app.inject({ url: '/api/user', headers: bearer(signedIn.token ?? '') });
    expect(me.json().data.email).toBe('ana@talvane.test');
    expect(await loginStatus('ana@talvane.test', 'talvane-demo')).toBe(200);
  });

  it.each([
    ['no account', async () => undefined],
    ['an unconfirmed account', async () => void (await register({ email: 'ninguem@talvane.test' }))],
  ])('never signs in for an address with %s: pending, then every code wrong, then expired', async (_case, before) => {
    await before();
    const pending = await requestAccess('ninguem@talvane.test');
    expect(await redeem(pending)).toEqual({ status: 'pending' });
    for (let code = 0; code < MAX_WRONG_CODES; code++) {
      // Sends 000000, 000001 and so on, padded to six digits. The request behaves step by step
      // like one for a real account, so the device cannot learn from the answers that nobody was
      // mailed.
      expect(await redeem(pending, String(code).padStart(6, '0'))).toEqual({ status: 'invalid' });
    }
    expect(await redeem(pending)).toEqual({ status: 'expired' });
    // The first request ended through wrong codes, so running out of time needs a new one.
    const fresh = await requestAccess('ninguem@talvane.test', '10.0.0.2');
    t.clock.ms += REQUEST_LIFETIME_MS - 1;
    expect(await redeem(fresh)).toEqual({ status: 'pending' });
    t.clock.ms += 1;
    expect(await redeem(fresh)).toEqual({ status: 'expired' });
  });

  // %j prints the address in quotes, which keeps the one made of spaces readable in the test's
  // name.
  it.each([['marina'], ['marina@talvane'], ['@talvane.test'], ['   ']])('refuses the address %j with 422', async (email) => {
    const reply = await post('/api/mobile/access/request', { email });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual(['email']);
  });
});

describe('POST /api/mobile/registration/resend', () => {
  it('sends a new code and link; the old ones stop working, and the time and the wrong codes start again', async () => {
    const pending = await register();
    const first = lastMail(t.db, MARINA.email);
    await redeem(pending, otherCode(first.code ?? ''));
    // The request is left to expire first: a resend must revive it under the same pair, so the
    // device needs no new registration.
    t.clock.ms += REQUEST_LIFETIME_MS;
    expect(await redeem(pending)).toEqual({ status: 'expired' });

    const reply = await post('/api/mobile/registration/resend', pending);
    // The reply is an empty object. The new code reaches the person by mail alone.
    expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
    const second = lastMail(t.db, MARINA.email);
    expect(second.code).toMatch(/^\d{6}$/);
    expect(second.token).not.toBe(first.token);
    expect(failedAttempts(pending)).toBe(0);
    expect(await redeem(pending)).toEqual({ status: 'pending' });
    expect((await t.app.inject({ url: `/confirmar/${first.token}` })).statusCode).toBe(410);
    // Both codes are random and may happen to be equal. The old one would then be right and use
    // the request up, and the check after this one would fail, so this step is skipped in that
    // case.
    if (first.code !== second.code) expect(await redeem(pending, first.code ?? '')).toEqual({ status: 'invalid' });
    expect(await redeem(pending, second.code ?? '')).toEqual({ status: 'authenticated', token: expect.any(String) });
  });

  it.each([
    ['a wrong secret', async (pending: Pending) => ({ ...pending, device_secret: 'x'.repeat(43) })],
    ['an unknown request', async () => ({ request_id: 'AAAAAAAAAAAAAAAAAAAAAA', device_secret: 'x'.repeat(43) })],
    [
      'a registration already confirmed',
      async (pending: Pending) => {
        await redeem(pending, lastMail(t.db, MARINA.email).code ?? '');
        return pending;
      },
    ],
    [
      'an access request',
      async () => {
        await signUp(t, { email: 'ana@talvane.test', password: 'talvane-demo' });
        return requestAccess('ana@talvane.test');
      },
    ],
  ])('refuses %s with 422 and sends nothing', async (_case, pairOf) => {
    // Every case starts from a real registration, which some of them then ignore. The mails are
    // counted after pairOf, so what was sent while preparing does not matter.
    const pair = await pairOf(await register());
    const mails = mailCount(t.db, MARINA.email);
    const reply = await post('/api/mobile/registration/resend', pair);
    expect(reply.statusCode).toBe(422);
    // The message is the only key expected: these refusals concern the pair as a whole and name no
    // field.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(mailCount(t.db, MARINA.email)).toBe(mails);
  });
});

describe('the confirmation link', () => {
  // The POST imitates the page's own form: it has no fields, so a browser sends an empty body of
  // the form type. A null token leaves the last part of the path empty.
  const page = (token: string | null, method: 'GET' | 'POST' = 'GET') =>
    t.app.inject({ method, url: `/confirmar/${token ?? ''}`, ...(method === 'POST' ? { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}) });

  it('opens a page whose button confirms; opening it alone confirms nothing', async () => {
    const pending = await register();
    const { token } = lastMail(t.db, MARINA.email);
    // Opened twice to show that a GET changes nothing. Whatever merely fetches the link, such as a
    // preview, must not confirm the address in the person's place.
    for (let i = 0; i < 2; i++) {
      const opened = await page(token);
      expect(opened.statusCode).toBe(200);
      expect(opened.headers['content-type']).toBe('text/html; charset=utf-8');
      // Everything not listed is blocked by default-src 'none'. The page's one style is admitted
      // by its hash, and form-action 'self' is what lets the button send its form.
      expect(opened.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; form-action 'self'/);
      expect(opened.headers['x-content-type-options']).toBe('nosniff');
      // The form has no action, so the browser posts it back to the address of the page itself,
      // which already contains the token.
      expect(opened.body).toContain('<form method="post"><button type="submit">Confirmar e-mail</button></form>');
      expect(opened.body).not.toMatch(/<script/i);
    }
    expect(await redeem(pending)).toEqual({ status: 'pending' });
    expect(userOf(MARINA.email)?.email_verified_at).toBeNull();

    const confirmed = await page(token, 'POST');
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Acesso confirmado. Volte ao app.');
    expect(confirmed.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // The address is proved at once: the password works even if the device never comes back.
    expect(await loginStatus(MARINA.email, MARINA.password)).toBe(200);
    // After the button the device needs no code: its next poll receives the token, and the poll
    // after that finds the request used up.
    expect(await redeem(pending)).toEqual({ status: 'authenticated', token: expect.any(String) });
    expect(await redeem(pending)).toEqual({ status: 'expired' });
  });

  it('confirms once: a second press, a later visit and an expired request show that the link is no longer valid', async () => {
    await register();
    const { token } = lastMail(t.db, MARINA.email);
    expect((await page(token, 'POST')).statusCode).toBe(200);
    // The array is evaluated from left to right, so the second press comes first and the plain
    // visit after it; both find the link gone.
    for (const again of [await page(token, 'POST'), await page(token)]) {
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('Este link não é mais válido.');
    }

    await signUp(t, { email: 'ana@talvane.test', password: 'talvane-demo' });
    const pending = await requestAccess('ana@talvane.test');
    const late = lastMail(t.db, 'ana@talvane.test').token;
    t.clock.ms += REQUEST_LIFETIME_MS;
    expect((await page(late)).statusCode).toBe(410);
    expect((await page(late, 'POST')).statusCode).toBe(410);
    // Putting the clock back makes the request valid again. It is still pending, which proves that
    // the late press did not quietly confirm it.
    t.clock.ms -= REQUEST_LIFETIME_MS;
    expect(await redeem(pending)).toEqual({ status: 'pending' });
  });

  // An unknown token, one too short, one with markup in percent encoding and one too long. All
  // must end on the same page, and the markup must not appear in it as a tag.
  it.each([['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'], ['curto'], ['%3Cscript%3E'], ['a'.repeat(100)]])('shows the same page for the unknown token %s', async (token) => {
    for (const method of ['GET', 'POST'] as const) {
      const reply = await page(token, method);
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('Este link não é mais válido.');
      expect(reply.body).not.toContain('<script>');
    }
  });

  it('signs a passwordless access in at the device’s next check, and escapes the address it shows', async () => {
    // The address contains the five characters that HTML needs escaped. The page must show them as
    // &lt;, &gt;, &quot;, &#39; and &amp;, so that b stays text and does not become an element.
    const email = `a<b>"'&@talvane.test`;
    await signUp(t, { email, password: 'talvane-demo' });
    const pending = await requestAccess(email);
    const { token } = lastMail(t.db, email);
    const opened = await page(token);
    expect(opened.body).toContain('Confirme para entrar no app do Talvane como a&lt;b&gt;&quot;&#39;&amp;@talvane.test.');
    expect(opened.body).not.toContain('<b>');
    expect((await page(token, 'POST')).body).toContain('Acesso confirmado. Volte ao app.');
    expect(await redeem(pending)).toEqual({ status: 'authenticated', token: expect.any(String) });
  });
});

describe('limits', () => {
  it('allows five access requests per address and twenty per client inside the window', async () => {
    // One address from a different client each time, so only the count of the address fills up.
    // The next request writes it in capitals and is refused, so spellings that differ in case
    // share one count.
    for (let i = 0; i < LIMITS.accessPerAddress.max; i++) await requestAccess('ninguem@talvane.test', `10.2.0.${i}`);
    const address = await post('/api/mobile/access/request', { email: 'NINGUEM@talvane.test' }, '10.2.1.1');
    // The clock has not moved since the first request, so retry-after is the entire window,
    // converted from milliseconds to seconds.
    expect([address.statusCode, address.json(), address.headers['retry-after']]).toEqual([429, { message: 'Muitas solicitações. Aguarde um pouco e tente novamente.' }, String(LIMIT_WINDOW_MS / 1000)]);

    // Now the reverse: one client and a different address each time, which fills only the count of
    // the client.
    for (let i = 0; i < LIMITS.accessPerClient.max; i++) await requestAccess(`pessoa${i}@talvane.test`, '10.3.0.1');
    expect((await post('/api/mobile/access/request', { email: 'outra@talvane.test' }, '10.3.0.1')).statusCode).toBe(429);
    // Another client, and the same one once the window has passed.
    await requestAccess('outra@talvane.test', '10.3.0.2');
    t.clock.ms += LIMIT_WINDOW_MS;
    await requestAccess('outra@talvane.test', '10.3.0.1');
    // The address refused at the start is accepted again too, since the window has passed for both
    // kinds of count.
    await requestAccess('ninguem@talvane.test', '10.2.1.1');
  });

  it('limits code checks per request and per client, counting unknown pairs but not polls', async () => {
    const pending = await register();
    // A hundred polls with a valid pair must leave the count of code checks untouched.
    for (let i = 0; i < 100; i++) await redeem(pending);

    const wrong = otherCode(lastMail(t.db, MARINA.email).code ?? '');
    for (let i = 0; i < LIMITS.codeChecksPerRequest.max; i++) await redeem(pending, wrong, `10.4.0.${i}`);
    // The checks came from different clients and this one from yet another, so the refusal can
    // only stem from the count of the request. redeem is not used because it insists on a 200.
    const limited = await post('/api/mobile/access/redeem', { ...pending, code: wrong }, '10.4.1.1');
    expect([limited.statusCode, limited.json()]).toEqual([429, { message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' }]);
    // A poll still gets through although code checks are limited. It says "expired" because the
    // wrong codes have used the request up.
    expect(await redeem(pending, undefined, '10.4.1.1')).toEqual({ status: 'expired' });

    // The number makes every id different, so no count per request can fill up and the refusal
    // below belongs to the client.
    const unknown = (n: number) => ({ request_id: `AAAAAAAAAAAAAAAAAAAA${String(n).padStart(2, '0')}`, device_secret: 'x'.repeat(43) });
    for (let i = 0; i < LIMITS.codeChecksPerClient.max; i++) {
      // Even numbers poll and odd numbers send a code. With an unknown pair both count, unlike a
      // poll with a valid one, so trying out pairs is limited as well.
      expect((await post('/api/mobile/access/redeem', i % 2 === 0 ? unknown(i) : { ...unknown(i), code: '123456' }, '10.5.0.1')).statusCode).toBe(422);
    }
    expect((await post('/api/mobile/access/redeem', unknown(99), '10.5.0.1')).statusCode).toBe(429);
    // The same client may still register. With the valid pair a code is refused, yet a poll is
    // answered, so a device waiting for its link is not cut off.
    const other = await register({ email: 'outra@talvane.test' }, '10.5.0.1');
    expect((await post('/api/mobile/access/redeem', { ...other, code: '123456' }, '10.5.0.1')).statusCode).toBe(429);
    expect(await redeem(other, undefined, '10.5.0.1')).toEqual({ status: 'pending' });
  });

  it('limits resends per registration', async () => {
    const pending = await register();
    for (let i = 0; i < LIMITS.resendsPerRequest.max; i++) expect((await post('/api/mobile/registration/resend', pending, `10.6.0.${i}`)).statusCode).toBe(200);
    t.clock.ms += 60_000;
    const limited = await post('/api/mobile/registration/resend', pending, '10.6.1.1');
    // A minute after the resends, retry-after is 60 seconds shorter than the window: it tells the
    // time that is left and does not start anew with the refused call.
    expect([limited.statusCode, limited.json(), limited.headers['retry-after']]).toEqual([429, { message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' }, String(LIMIT_WINDOW_MS / 1000 - 60)]);
  });
});

describe('what is stored', () => {
  it('keeps no device secret, code or link token in the clear outside the dev mailbox, after every kind of flow', async () => {
    const anaId = await signUp(t, { email: 'ana@talvane.test', password: 'talvane-demo' });
    // Together with the calls below this leaves rows in different states for the search: an
    // address change, a registration resent and given a wrong code, an access confirmed by link
    // and redeemed, and one for an address without an account.
    const change = await t.send(anaId, 'POST', '/api/mobile/account/email', { email: 'ana.nova@talvane.test', current_password: 'talvane-demo' });
    expect(change.statusCode).toBe(200);
    const registration = await register();
    await post('/api/mobile/registration/resend', registration);
    const access = await requestAccess('ana@talvane.test');
    const unknown = await requestAccess('ninguem@talvane.test');
    await redeem(registration, otherCode(lastMail(t.db, MARINA.email).code ?? ''));
    await t.app.inject({ method: 'POST', url: `/confirmar/${lastMail(t.db, 'ana@talvane.test').token}`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    await redeem(access);

    const mails = t.db.prepare<[], { code: string | null; link: string | null }>('SELECT code, link FROM dev_mail').all();
    const codes = mails.map((mail) => mail.code ?? '').filter((code) => code !== '');
    // A mail without a link gives an empty string, which must be filtered out: every text includes
    // the empty string, so each column would be reported.
    const tokens = mails.map((mail) => mail.link?.split('/confirmar/')[1] ?? '').filter((token) => token !== '');
    const secrets = [registration.device_secret, access.device_secret, unknown.device_secret];
    // Makes sure there is something to search for, as empty lists would let the test pass without
    // proving anything. Registration, resend and access each mail a code and a link, and one more
    // mail carries a code alone, hence four and three.
    expect([codes.length, tokens.length]).toEqual([4, 3]);

    // The tables are read from the schema, so a table added later is searched without touching
    // this test. Only the mailbox is left out, since it holds the mails as they were sent.
    const tables = t.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'dev_mail'").all();
    const leaks: string[] = [];
    for (const { name } of tables) {
      for (const row of t.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(row)) {
          // For a code the characters on both sides decide: 123456 inside "ab123456cd" is passed
          // over, while in '"code":"123456"' the quotes around it make it a find.
          const text = String(value);
          // A code inside a hex hash is chance; one standing alone is a leak.
          if (codes.some((code) => new RegExp(`(^|[^0-9a-f])${code}([^0-9a-f]|$)`).test(text))) leaks.push(`${name}.${column}: a code`);
          // Secrets and link tokens are long enough not to turn up by chance, so finding them
          // anywhere in the text is enough.
          if ([...secrets, ...tokens].some((secret) => text.includes(secret))) leaks.push(`${name}.${column}: a secret`);
        }
      }
    }
    // Comparing the list and not its length makes a failure name every table and column concerned,
    // without printing the value found.
    expect(leaks).toEqual([]);
  });
});
