/*
 * Runs a real socket server on a free loopback port and drives its HTTP events API, checking both
 * the HTTP answer and what WebSocket subscribers receive. Tests publish either through the Pusher
 * server library or through raw requests whose query is signed here, so that one detail can be
 * wrong while the rest stays valid. A test's server must be started before a client, a publisher
 * or a request is made, because they all read its port. The server and the client list are shared
 * by the whole module and are torn down after each test.
 */
import Pusher from 'pusher';

import { TestClient } from '../testing/socket_client';
import { startSocketServer, type SocketServer, type SocketServerOptions } from './server';
import { channelAuth, hmacHex, md5Hex, signedEventsQuery, stringToSign } from './signatures';

/**
 * These credentials serve the server, the subscribers and the publishers alike, so a test that
 * wants a mismatch overrides a single field.
 */
const APP = { appId: '4242', key: 'test-key', secret: 'test-secret' };
const EVENTS_PATH = `/apps/${APP.appId}/events`;

/**
 * Reassigned by start(). The helpers read server.port when they are called, so they reach the
 * current test's server.
 */
let server: SocketServer;
const clients: TestClient[] = [];

/**
 * Port 0 lets the operating system choose a free port, which server.port then reports. The options
 * are spread last, so a test can override any default, the credentials included.
 */
async function start(options: Partial<SocketServerOptions> = {}): Promise<void> {
  server = await startSocketServer({ host: '127.0.0.1', port: 0, ...APP, ...options });
}

// splice(0) empties the shared list while handing over its clients, so the next test starts with
// none. The sockets are closed before the server they are connected to.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

/**
 * Connects, signs the subscription for this very socket id and returns once the server has
 * confirmed it. Without that wait, an event published right afterwards could be sent before the
 * channel has its subscriber, and the test would miss it.
 */
async function subscriber(channel: string): Promise<{ client: TestClient; socketId: string }> {
  const connected = await TestClient.connect(`ws://127.0.0.1:${server.port}/app/${APP.key}?protocol=7&client=test&version=1.0`);
  // Registered before the subscription is attempted, so afterEach closes the client even when
  // subscribing fails.
  clients.push(connected.client);
  const { client, socketId } = connected;
  client.send({ event: 'pusher:subscribe', data: { channel, auth: channelAuth(APP.key, APP.secret, socketId, channel) } });
  await client.next('pusher_internal:subscription_succeeded');
  return connected;
}

/**
 * Built on demand, since the port is known only after start(). With useTLS false the library
 * speaks plain HTTP, as the test server does.
 */
function publisher(): Pusher {
  return new Pusher({ ...APP, host: '127.0.0.1', port: String(server.port), useTLS: false });
}

/**
 * Whole seconds, the unit of auth_timestamp; Date.now() counts milliseconds.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Sends a raw request with whatever query it is given, including ones that were altered after
 * signing. The reply is read to its end, so the connection is not held by an unread body.
 */
async function post(path: string, body: string, query: string): Promise<{ status: number; body: string }> {
  const reply = await fetch(`http://127.0.0.1:${server.port}${path}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: reply.status, body: await reply.text() };
}

/**
 * Builds a valid query for the body unless an override spoils one part of it. The path here is
 * just the one that gets signed; the one requested is given to post(), so the two can be made to
 * differ.
 */
function signed(body: string, overrides: { path?: string; timestampSeconds?: number; secret?: string; key?: string } = {}): string {
  const path = overrides.path ?? EVENTS_PATH;
  return signedEventsQuery({
    key: overrides.key ?? APP.key,
    secret: overrides.secret ?? APP.secret,
    path,
    body,
    timestampSeconds: overrides.timestampSeconds ?? nowSeconds(),
  });
}

/**
 * Kept as one string because body_md5 covers the exact bytes: the text that is signed must be the
 * text that is posted. Its data field is itself JSON text, as the API accepts nothing but a string
 * there.
 */
const GOOD_EVENT = JSON.stringify({ name: 'message.created', data: '{"conversation_id":9}', channel: 'private-users.1' });

describe('publishing with the official server library', () => {
  beforeEach(async () => {
    await start();
  });

  it('delivers trigger() to one channel and to several, skipping the excluded socket', async () => {
    // The second and third sockets hold the same channel, so what sets them apart in the last step
    // is the socket_id passed to trigger().
    const one = await subscriber('private-users.1');
    const two = await subscriber('private-users.2');
    const excluded = await subscriber('private-users.2');
    const pusher = publisher();

    const reply = await pusher.trigger('private-users.1', 'message.created', { conversation_id: 9 });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({});
    // The library turned the object into JSON text before sending it, and that text reaches the
    // socket as a string, not as a parsed object.
    expect(await one.client.next('message.created')).toEqual({
      event: 'message.created',
      channel: 'private-users.1',
      data: '{"conversation_id":9}',
    });

    // One request with two channels: the server delivers once per channel and passes the excluded
    // socket id along with both.
    await pusher.trigger(['private-users.1', 'private-users.2'], 'message.created', { conversation_id: 10 }, {
      socket_id: excluded.socketId,
    });
    for (const { client } of [one, two]) {
      expect((await client.next('message.created')).data).toBe('{"conversation_id":10}');
    }
    expect(excluded.client.pending()).toEqual([]);
  });

  it('delivers triggerBatch()', async () => {
    const one = await subscriber('private-users.1');
    const two = await subscriber('private-users.2');
    // Uses the batch_events route, where each event names a single channel. Different ids show
    // that the two events are not mixed up between the channels.
    await publisher().triggerBatch([
      { channel: 'private-users.1', name: 'message.created', data: { conversation_id: 1 } },
      { channel: 'private-users.2', name: 'message.created', data: { conversation_id: 2 } },
    ]);
    expect((await one.client.next('message.created')).data).toBe('{"conversation_id":1}');
    expect((await two.client.next('message.created')).data).toBe('{"conversation_id":2}');
  });

  it('refuses a library with the wrong secret (401) and delivers nothing', async () => {
    const one = await subscriber('private-users.1');
    // The key is still right, so the request gets past the auth_key check and fails on the
    // signature.
    const wrong = new Pusher({ ...APP, secret: 'not-the-secret', host: '127.0.0.1', port: String(server.port), useTLS: false });
    await expect(wrong.trigger('private-users.1', 'message.created', {})).rejects.toMatchObject({ status: 401 });
    // A WebSocket keeps its messages in order. Once the pong has arrived, an event sent before it
    // would have arrived too, so the empty list below really means that nothing was delivered.
    one.client.send({ event: 'pusher:ping', data: {} });
    await one.client.next('pusher:pong');
    expect(one.client.pending()).toEqual([]);
  });
});

describe('request authentication', () => {
  beforeEach(async () => {
    await start();
  });

  // Changes a query after it was signed, leaving the old auth_signature in place; null removes the
  // parameter. set() would replace a duplicate, which is why the repeated-parameter case appends
  // plain text instead.
  function tamper(query: string, name: string, value: string | null): string {
    const params = new URLSearchParams(query);
    if (value === null) params.delete(name);
    else params.set(name, value);
    return params.toString();
  }

  // Queries are given as functions so that they are signed when the test runs. Built while the
  // table is read, their timestamps would age with every test that runs before them. Each case
  // breaks one thing: a changed body is caught by body_md5, a changed path by the signature.
  it.each([
    ['a signature made with another secret', () => signed(GOOD_EVENT, { secret: 'guess' })],
    ['another auth_key', () => signed(GOOD_EVENT, { key: 'other-key' })],
    ['a timestamp 601 s old', () => signed(GOOD_EVENT, { timestampSeconds: nowSeconds() - 601 })],
    // From the next whole second: the service's clock may pass a second boundary before it checks.
    ['a timestamp 601 s ahead', () => signed(GOOD_EVENT, { timestampSeconds: Math.ceil(Date.now() / 1000) + 601 })],
    ['a timestamp that is not a number', () => tamper(signed(GOOD_EVENT), 'auth_timestamp', 'soon')],
    ['a body_md5 of another body', () => signed('{"name":"other"}')],
    ['no body_md5', () => tamper(signed(GOOD_EVENT), 'body_md5', null)],
    ['no auth_signature', () => tamper(signed(GOOD_EVENT), 'auth_signature', null)],
    ['a signature for another path', () => signed(GOOD_EVENT, { path: '/apps/4242/batch_events' })],
    ['auth_version 2.0', () => tamper(signed(GOOD_EVENT), 'auth_version', '2.0')],
    ['a repeated parameter', () => `${signed(GOOD_EVENT)}&auth_key=${APP.key}`],
    ['an extra parameter left out of the signature', () => `${signed(GOOD_EVENT)}&info=user_count`],
  ])('answers 401 to %s and delivers nothing', async (_case, query) => {
    const one = await subscriber('private-users.1');
    const reply = await post(EVENTS_PATH, GOOD_EVENT, query());
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    // The error text goes back to a caller who has not proved anything, so it must not reveal the
    // secret.
    expect(reply.body).not.toContain(APP.secret);

    // The same body, signed properly, still goes through afterwards.
    expect((await post(EVENTS_PATH, GOOD_EVENT, signed(GOOD_EVENT))).status).toBe(200);
    expect((await one.client.next('message.created')).data).toBe('{"conversation_id":9}');
    // The accepted request accounts for one event, so another one still waiting here would have
    // come from the refused request.
    expect(one.client.pending()).toEqual([]);
  });

  it('accepts a timestamp within 600 s and extra parameters that are signed', async () => {
    const one = await subscriber('private-users.1');
    // 590 s leaves 10 s of slack below the limit of 600, so a slow run does not tip the request
    // over it.
    expect((await post(EVENTS_PATH, GOOD_EVENT, signed(GOOD_EVENT, { timestampSeconds: nowSeconds() - 590 }))).status).toBe(200);

    // Put together by hand because signed() has no way to add a parameter.
    const query: Record<string, string> = {
      auth_key: APP.key,
      auth_timestamp: String(nowSeconds()),
      auth_version: '1.0',
      body_md5: md5Hex(GOOD_EVENT),
      info: 'user_count',
    };
    // Signed before auth_signature is added, because a signature cannot cover itself. The info
    // parameter is part of the signed text, unlike in the refused case above.
    const signature = hmacHex(APP.secret, stringToSign('POST', EVENTS_PATH, query));
    const reply = await post(EVENTS_PATH, GOOD_EVENT, new URLSearchParams({ ...query, auth_signature: signature }).toString());
    expect(reply.status).toBe(200);
    // Two events are expected, one from each accepted request.
    expect((await one.client.next('message.created')).event).toBe('message.created');
    expect((await one.client.next('message.created')).event).toBe('message.created');
  });
});

describe('request shape', () => {
  beforeEach(async () => {
    // Small limits keep the oversized bodies short. They also lie far apart: 513 bytes of data
    // exceed the event limit of 512, yet the whole body stays under 4096, so that 413 comes from
    // the event check and not from the body check.
    await start({ maxHttpBodyBytes: 4096, maxEventDataBytes: 512 });
  });

  it.each([
    ['a body that is not JSON', 400, '{"name":'],
    ['a JSON array', 400, '[]'],
    ['no name', 400, JSON.stringify({ data: '{}', channel: 'private-users.1' })],
    ['data that is not text', 400, JSON.stringify({ name: 'e', data: { a: 1 }, channel: 'private-users.1' })],
    ['no channel', 400, JSON.stringify({ name: 'e', data: '{}' })],
    ['both channel and channels', 400, JSON.stringify({ name: 'e', data: '{}', channel: 'a', channels: ['b'] })],
    ['an empty channels list', 400, JSON.stringify({ name: 'e', data: '{}', channels: [] })],
    ['101 channels', 400, JSON.stringify({ name: 'e', data: '{}', channels: Array.from({ length: 101 }, (_, i) => `c${i}`) })],
    ['an invalid channel name', 400, JSON.stringify({ name: 'e', data: '{}', channels: ['ok', 'not ok'] })],
    ['a socket_id of the wrong form', 400, JSON.stringify({ name: 'e', data: '{}', channel: 'a', socket_id: 'abc' })],
    ['event data over the limit', 413, JSON.stringify({ name: 'e', data: 'x'.repeat(513), channel: 'a' })],
  ])('answers %s with %i', async (_case, status, body) => {
    // Each body is signed correctly, so the request passes authentication and the status comes
    // from parsing or checking the event.
    const reply = await post(EVENTS_PATH, body, signed(body));
    expect(reply.status).toBe(status);
  });

  it('refuses a bad batch as a whole', async () => {
    const one = await subscriber('private-users.1');
    const path = `/apps/${APP.appId}/batch_events`;
    // The first event is valid and the second has a number as data. A server that delivered while
    // it was still checking would send the first one.
    const body = JSON.stringify({
      batch: [
        { name: 'message.created', data: '{}', channel: 'private-users.1' },
        { name: 'message.created', data: 7, channel: 'private-users.1' },
      ],
    });
    // The signature covers the path, so the batch path has to be given both to post() and to
    // signed().
    expect((await post(path, body, signed(body, { path }))).status).toBe(400);
    // Eleven events, one more than a batch may hold.
    const tooMany = JSON.stringify({ batch: Array.from({ length: 11 }, () => ({ name: 'e', data: '{}', channel: 'a' })) });
    expect((await post(path, tooMany, signed(tooMany, { path }))).status).toBe(400);
    await one.client.close();
    expect(one.client.pending()).toEqual([]);
  });

  it('answers a body over the limit with 413, whether declared or streamed', async () => {
    // About 5 kB against a limit of 4096. fetch declares the length of a string body, so this
    // request is refused on its header alone.
    const big = JSON.stringify({ name: 'e', data: 'x'.repeat(5000), channel: 'a' });
    expect((await post(EVENTS_PATH, big, signed(big))).status).toBe(413);

    // Without a declared length the body is cut off while it streams in.
    const chunks = [big.slice(0, 3000), big.slice(3000)];
    // Hands out one piece for each pull and then closes. The first 3000 bytes fit within 4096; the
    // rest brings the total to 5036 and trips the running count.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks.shift();
        if (chunk === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(chunk));
      },
    });
    // A stream has no known length, so fetch sends no content-length header. Node's fetch demands
    // duplex 'half' for a streamed body.
    const reply = await fetch(`http://127.0.0.1:${server.port}${EVENTS_PATH}?${signed(big)}`, {
      method: 'POST',
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    await reply.text();
    // And the server answers the next request as usual.
    expect((await post(EVENTS_PATH, GOOD_EVENT, signed(GOOD_EVENT))).status).toBe(200);
  });

  // These requests end at the routing checks, which come before authentication. The first has the
  // right form but names another app; the next two do not match the route at all.
  it.each([
    ['another app id', 404, 'POST', '/apps/999/events'],
    ['a path outside the API', 404, 'POST', '/apps/4242/channels'],
    ['the root', 404, 'GET', '/'],
    ['a GET on the events path', 405, 'GET', EVENTS_PATH],
  ])('answers %s with %i', async (_case, status, method, path) => {
    // The query is signed as for a POST even in the GET case, which does not matter because the
    // method is refused first. fetch does not allow a body on a GET, hence the undefined.
    const reply = await fetch(`http://127.0.0.1:${server.port}${path}?${signed(GOOD_EVENT, { path })}`, {
      method,
      body: method === 'POST' ? GOOD_EVENT : undefined,
    });
    expect(reply.status).toBe(status);
    await reply.text();
  });
});
