/*
 * Exercises the two realtime channel routes by injecting requests into one app built before the
 * tests, without opening a port. The config tests check which connection details a signed-in
 * person gets, and the auth tests follow a request through session check, body validation and
 * channel ownership to the signature or the refusal. Most auth cases go through a pair of helpers,
 * one encoding the fields and one posting them with Ana's token unless told otherwise. The app and
 * that token are shared by the whole file, so a test that ends a session has to open its own.
 */
import { createSession } from '../auth';
import { channelAuth } from '../socket/signatures';
import { makeBroadcastingApp, type BroadcastingTestApp } from '../testing/broadcasting_app';
import { bearer, closeApp } from '../testing/support';

/**
 * Both are filled in by beforeAll, which runs after the it.each tables are built. Reading them
 * inside a table would give undefined, so the rows hold literals and the test bodies do the
 * reading.
 */
let t: BroadcastingTestApp;
let anaToken: string;

// The routes only read the database, so one app serves the file.
beforeAll(() => {
  t = makeBroadcastingApp();
  // The session is opened at the test clock's time, not the machine's, so it is dated by the same
  // clock the fixture exposes.
  anaToken = createSession(t.db, t.ana, t.clock.ms);
});
afterAll(async () => {
  await closeApp(t);
});

const FORM = 'application/x-www-form-urlencoded';

/**
 * The default token is evaluated on each call, so it sees the value set in beforeAll. The content
 * type is spread last and wins over one given in the headers.
 */
function authRequest(payload: string, headers: Record<string, string> = bearer(anaToken), contentType = FORM) {
  return t.app.inject({
    method: 'POST',
    url: '/api/mobile/broadcasting/auth',
    headers: { ...headers, 'content-type': contentType },
    payload,
  });
}

/**
 * URLSearchParams percent-encodes the values, so the socket id '12.34\n' travels as 12.34%0A and
 * reaches validation with its newline intact.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

describe('GET /api/mobile/broadcasting/config', () => {
  it('gives a signed-in person the app key and the cluster, never the secret', async () => {
    const reply = await t.app.inject({ url: '/api/mobile/broadcasting/config', headers: bearer(anaToken) });
    expect(reply.statusCode).toBe(200);
    // toEqual covers the whole body, so an extra field in the reply would fail here too.
    expect(reply.json()).toEqual({ key: t.credentials.key, cluster: 'local' });
    expect(reply.body).not.toContain(t.credentials.secret);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-session')],
  ])('answers 401 with %s', async (_case, headers: Record<string, string>) => {
    const reply = await t.app.inject({ url: '/api/mobile/broadcasting/config', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.body).not.toContain(t.credentials.key);
  });
});

describe('POST /api/mobile/broadcasting/auth', () => {
  it('signs the socket id and the person’s own channel', async () => {
    const reply = await authRequest(form({ socket_id: '123.456', channel_name: 'private-users.1' }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ auth: channelAuth(t.credentials.key, t.credentials.secret, '123.456', 'private-users.1') });
    // The line above computes its expectation with the same function as the route; this one pins
    // the shape independently: key, colon, 64 lowercase hex digits.
    expect(reply.json().auth).toMatch(new RegExp(`^${t.credentials.key}:[0-9a-f]{64}$`));
  });

  it('signs for each person only their own channel', async () => {
    const brunoToken = createSession(t.db, t.bruno, t.clock.ms);
    const own = await authRequest(form({ socket_id: '1.2', channel_name: 'private-users.2' }), bearer(brunoToken));
    expect(own.statusCode).toBe(200);
    const anas = await authRequest(form({ socket_id: '1.2', channel_name: 'private-users.1' }), bearer(brunoToken));
    expect(anas.statusCode).toBe(403);
  });

  // The route compares the whole name with the one built from the user id. For id 1, a prefix test
  // would admit private-users.10, and parsing the number would admit private-users.01.
  it.each([
    ['another person’s channel', 'private-users.2'],
    ['a channel whose id only starts with the own id', 'private-users.10'],
    ['the own id with a leading zero', 'private-users.01'],
    ['the own channel with a suffix', 'private-users.1.x'],
    ['the own channel without the prefix', 'users.1'],
    ['a presence channel', 'presence-users.1'],
    ['a public channel', 'news'],
  ])('refuses %s with 403', async (_case, channel) => {
    const reply = await authRequest(form({ socket_id: '123.456', channel_name: channel }));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'Acesso ao canal negado.' });
  });

  it.each([
    ['no socket id', { channel_name: 'private-users.1' }, 'socket_id'],
    ['an empty socket id', { socket_id: '', channel_name: 'private-users.1' }, 'socket_id'],
    ['a socket id without a dot', { socket_id: '123456', channel_name: 'private-users.1' }, 'socket_id'],
    ['a socket id with letters', { socket_id: '12a.34', channel_name: 'private-users.1' }, 'socket_id'],
    ['a socket id with a trailing newline', { socket_id: '12.34\n', channel_name: 'private-users.1' }, 'socket_id'],
    ['a socket id with a third part', { socket_id: '1.2.3', channel_name: 'private-users.1' }, 'socket_id'],
    ['no channel name', { socket_id: '123.456' }, 'channel_name'],
    ['an empty channel name', { socket_id: '123.456', channel_name: '' }, 'channel_name'],
  ])('answers 422 to %s', async (_case, fields: Record<string, string>, field) => {
    const reply = await authRequest(form(fields));
    expect(reply.statusCode).toBe(422);
    // Exactly one field may appear under errors, so a valid neighbour must not be reported along
    // with the bad one.
    expect(reply.json()).toEqual({ message: expect.any(String), errors: { [field]: [expect.any(String)] } });
  });

  // These texts are written out again because the route's module does not export them; rewording
  // one there means changing it here.
  const MISSING_SOCKET = 'Informe o identificador da conexão.';
  const BAD_SOCKET = 'Identificador da conexão inválido.';
  const MISSING_CHANNEL = 'Informe o nome do canal.';

  // Compared as text: the fields come in the form's order, the first message leading.
  it.each([
    ['an empty form', '', FORM, { socket_id: [MISSING_SOCKET], channel_name: [MISSING_CHANNEL] }],
    ['a bad socket id and no channel', 'socket_id=12a.34', FORM, { socket_id: [BAD_SOCKET], channel_name: [MISSING_CHANNEL] }],
    ['an over-long socket id', `socket_id=${'1'.repeat(63)}.1&channel_name=private-users.1`, FORM, { socket_id: [BAD_SOCKET] }],
    ['numbers in JSON', '{"socket_id":5,"channel_name":7}', 'application/json', { socket_id: [MISSING_SOCKET], channel_name: [MISSING_CHANNEL] }],
    ['a JSON list', '["1.2","private-users.1"]', 'application/json', { socket_id: [MISSING_SOCKET], channel_name: [MISSING_CHANNEL] }],
    ['nulls in JSON', '{"socket_id":null,"channel_name":"private-users.1"}', 'application/json', { socket_id: [MISSING_SOCKET] }],
  ])('words the refusal of %s exactly', async (_case, payload, contentType, errors: Record<string, string[]>) => {
    const reply = await authRequest(payload, bearer(anaToken), contentType);
    expect(reply.statusCode).toBe(422);
    // toEqual ignores key order, so the raw body is compared instead. With both fields missing,
    // the message must be the socket one, since socket_id comes first.
    expect(reply.body).toBe(JSON.stringify({ message: Object.values(errors)[0][0], errors }));
  });

  it('reads the form whatever its charset parameter, and a JSON body alike', async () => {
    const expected = { auth: channelAuth(t.credentials.key, t.credentials.secret, '5.6', 'private-users.1') };
    const withCharset = await authRequest(form({ socket_id: '5.6', channel_name: 'private-users.1' }), bearer(anaToken), `${FORM}; charset=UTF-8`);
    expect(withCharset.statusCode).toBe(200);
    expect(withCharset.json()).toEqual(expected);
    const json = await authRequest(JSON.stringify({ socket_id: '5.6', channel_name: 'private-users.1' }), bearer(anaToken), 'application/json');
    expect(json.json()).toEqual(expected);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-session')],
  ])('answers 401 with %s, even for the right channel', async (_case, headers: Record<string, string>) => {
    const reply = await authRequest(form({ socket_id: '123.456', channel_name: 'private-users.1' }), headers);
    expect(reply.statusCode).toBe(401);
    // Looks for the colon and 64 hex digits of a signature, so a refusal cannot carry one in its
    // body.
    expect(reply.body).not.toMatch(/:[0-9a-f]{64}/);
  });

  it('answers 401 once the session is signed out', async () => {
    // A separate session, because logging out with the shared token would break the tests that use
    // it afterwards.
    const token = createSession(t.db, t.ana, t.clock.ms);
    const body = form({ socket_id: '123.456', channel_name: 'private-users.1' });
    // The 200 before logout shows the token and body were good, so the later 401 comes from the
    // sign-out.
    expect((await authRequest(body, bearer(token))).statusCode).toBe(200);
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    expect((await authRequest(body, bearer(token))).statusCode).toBe(401);
  });

  it('answers 413 to a form over the size limit', async () => {
    // Both real fields are valid; the 4000 characters of padding alone exceed the parser's
    // 2048-byte limit.
    const reply = await authRequest(form({ socket_id: '123.456', channel_name: 'private-users.1', padding: 'x'.repeat(4000) }));
    expect(reply.statusCode).toBe(413);
  });

  // The form parser is registered in the broadcasting routes' own scope. Moving it to the parent
  // app would let login accept forms, and this test would fail.
  it('keeps other routes to JSON: a form body elsewhere is still refused', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': FORM },
      payload: form({ email: 'ana@talvane.test', password: 'talvane-demo' }),
    });
    expect(reply.statusCode).toBe(415);
  });
});
